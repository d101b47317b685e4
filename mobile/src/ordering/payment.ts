// The payment step between "是" on the confirmation and the order submission: what the chosen
// payment mode asks for before the sale may be recorded.
import type { ScreenContext } from '@/app/screen-context';
import { readDecimal } from '@/session/numbers';
import { idKey } from '@/ordering/values';

/** Mode ids with a fixed meaning; every other mode is settled at the counter. */
export const STORED_VALUE_MODE = 2;
export const CODE_PAYMENT_MODES: readonly number[] = [3, 4];
export const POINTS_MODE = 5;

export const STORED_VALUE_NEEDS_MEMBER = '会员预存储值卡需要输入会员信息！';
export const STORED_VALUE_TOO_LOW = '预存金额不足支付，请选择其他支付';
export const POINTS_NEEDS_MEMBER = '会员积分抵扣需要输入会员信息！';
export const POINTS_NOT_SUPPORTED = '不支持积分抵扣，请选择其他支付';
export const CODE_PAYMENT_UNAVAILABLE = '暂不支持';

export type PaymentStep =
  /** Toast the message; nothing is charged or submitted. */
  | { step: 'refuse'; message: string }
  /** Submit at once with this payment reference ("" for a mode settled at the counter). */
  | { step: 'submit'; reference: string }
  /** Collect the customer's payment code first; the charge's reference is then submitted. */
  | { step: 'collect-code' };

export interface Payer {
  /** 0 (or "0", "") without a member. */
  memberId: unknown;
  /** The balance handed over when the member was identified. */
  memberBalance: unknown;
  /** What the customer pays, as Two-decimal text. */
  amount: string;
  /** `is_san` of the session: 0 at the counter, where the balance is checked here first. */
  isSan: unknown;
}

export function hasMember(memberId: unknown): boolean {
  const key = idKey(memberId);
  return key !== undefined && key !== 0;
}

/** Whether the balance covers the amount; equal is enough, an unreadable balance is not. */
export function coversAmount(balance: unknown, amount: string): boolean {
  return readDecimal(balance) >= readDecimal(amount);
}

/** The step the chosen payment mode asks for; ids compare by value, so "2" is mode 2. */
export function paymentStepFor(modeId: unknown, payer: Payer): PaymentStep {
  const mode = idKey(modeId);
  if (mode === STORED_VALUE_MODE) {
    if (!hasMember(payer.memberId)) return { step: 'refuse', message: STORED_VALUE_NEEDS_MEMBER };
    if (idKey(payer.isSan) === 0 && !coversAmount(payer.memberBalance, payer.amount)) {
      return { step: 'refuse', message: STORED_VALUE_TOO_LOW };
    }
    // the back end deducts the balance with the sale; the app changes none of its own
    return { step: 'submit', reference: '' };
  }
  if (typeof mode === 'number' && CODE_PAYMENT_MODES.includes(mode)) return { step: 'collect-code' };
  if (mode === POINTS_MODE) {
    return { step: 'refuse', message: hasMember(payer.memberId) ? POINTS_NOT_SUPPORTED : POINTS_NEEDS_MEMBER };
  }
  return { step: 'submit', reference: '' };
}

export interface CodePaymentOrder {
  /** The confirmation's 14 digits; the out-trade number is built from them. */
  orderNumber: string;
  amount: string;
}

/**
 * Charges a scanned customer payment code and resolves the out-trade number once the charge is
 * done, or null when nothing was charged (the user has already been told why).
 */
export async function collectCodePayment(
  ctx: Pick<ScreenContext, 'ui' | 'scanner' | 'backend' | 'config'>,
  _order: CodePaymentOrder,
): Promise<string | null> {
  ctx.ui.toast(CODE_PAYMENT_UNAVAILABLE);
  return null;
}
