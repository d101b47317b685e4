// The payment modes whose ids mean the same in every shop, as both the counter and the back end
// read them; every other mode a shop adds is settled at the counter.

/** Cash: the mode where change is given. */
export const CASH_MODE = 1;
/** A member's stored value, taken from the balance with the sale. */
export const STORED_VALUE_MODE = 2;
/** WeChat Pay and Alipay: paid by the customer's payment code before the order is submitted. */
export const CODE_PAYMENT_MODES: readonly number[] = [3, 4];
/** Points: shown, but refused as a payment. */
export const POINTS_MODE = 5;
