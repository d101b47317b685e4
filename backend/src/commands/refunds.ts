import { contentDigest } from '../domain/orders.js';
import { REFUNDED, refundSale, type Refund } from '../domain/refunds.js';
import { defineCommand } from '../protocol/command.js';
import { decimal, id, keyTexts, money, oneOf, rounded, text, whole, type KeyValues } from '../protocol/keys.js';
import { ignoredList, orderContextKeys, refundLines, saleOrderSn, salePayments, submittedOrderOf } from './order-keys.js';
import { cashierOf } from './orders.js';

// The refund order, in the order the refund screen sends its keys. The three sums are the app's
// own additions of the lines' figures, sent as plain numbers with the noise of binary arithmetic.
const refundKeys = {
  order_sn: saleOrderSn('订单号'),
  back_order_sn: text({ max: 32, min: 1, label: '原订单号' }),
  order_type: oneOf(['10'], { label: '订单类型' }),
  dining_type: whole({ min: 0, max: 9, label: '就餐方式' }),
  total_price: money({ label: '订单原价' }),
  discount_total_price: money({ label: '实付金额' }),
  order_cost: rounded({ places: 2, label: '成本合计' }),
  other_price: money({ label: '其他费用', absent: 0 }),
  order_mun: decimal({ places: 2, max: 99_999_00, label: '商品件数' }),
  scores: rounded({ places: 2, label: '积分' }),
  royalty: rounded({ places: 2, label: '提成' }),
  // the member among these is the sale's: user_name and user_id are sent empty and not read further
  ...orderContextKeys,
  order_id: id({ label: '原订单' }),
  // `PayList` here, `Pay_List` in a sale
  PayList: salePayments('退款列表', 20),
  Cards_List: ignoredList('优惠券列表'),
  order_list: refundLines('退货明细'),
};
/** what a repeat of the refund's number is compared with */
const refundContent = keyTexts(refundKeys, ['Stratr_time', 'end_time']);

function refundOf(keys: KeyValues<typeof refundKeys>): Refund {
  // the spread last, as in a sale's
  return { saleId: keys.order_id, operaterId: keys.operater_id, ...submittedOrderOf(keys, keys.PayList) };
}

export const frSalesList = defineCommand({
  endpoint: '/Web_Order.aspx',
  cmd: 'FrSalesList',
  prefix: 'ordinary',
  signedIn: true,
  keys: refundKeys,
  async handler({ services, keys, session, query }) {
    const digest = contentDigest('refund', refundContent(query));
    await refundSale(services.payments, cashierOf(session), refundOf(keys), digest, services.now());
    services.printQueue.wake();
    return { msg: REFUNDED };
  },
});
