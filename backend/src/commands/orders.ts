import type { Session } from '../auth/sessions.js';
import { contentDigest, recordOnce, type Cashier } from '../domain/orders.js';
import { checkCaller, checkSale, ORDER_RECORDED, recordSale, type Sale } from '../domain/sales.js';
import { defineCommand, type Command } from '../protocol/command.js';
import { decimal, id, keyTexts, money, oneOf, text, whole, type KeyValues } from '../protocol/keys.js';
import { ignoredList, orderContextKeys, saleLines, saleOrderSn, salePayments, submittedOrderOf } from './order-keys.js';

// The order submission, in the order the counter sends its keys.
const saleKeys = {
  order_sn: saleOrderSn('订单号'),
  back_order_sn: text({ max: 32, label: '原订单号', absent: '' }),
  order_type: oneOf(['3'], { label: '订单类型' }),
  dining_type: whole({ min: 0, max: 9, label: '就餐方式' }),
  total_price: money({ label: '订单原价' }),
  discount_total_price: money({ label: '实付金额' }),
  order_cost: money({ label: '成本合计', absent: 0 }),
  other_price: money({ label: '其他费用', absent: 0 }),
  order_mun: decimal({ places: 2, max: 99_999_00, label: '商品件数' }),
  scores: decimal({ places: 2, label: '积分', absent: 0 }),
  royalty: money({ label: '提成', absent: 0 }),
  ...orderContextKeys,
  Pay_List: salePayments('支付列表'),
  Cards_List: ignoredList('优惠券列表'),
  order_list: saleLines('菜品明细'),
  tmpshop: id({ min: 0, label: '门店编号' }),
  tmpBusin: id({ min: 0, label: '商户编号' }),
};
/** what a repeat of the order number is compared with */
const saleContent = keyTexts(saleKeys, ['Stratr_time', 'end_time']);

function saleOf(keys: KeyValues<typeof saleKeys>): Sale {
  // the spread goes last: V8 copies an object this large slowly when members follow its spread
  return { memberId: keys.user_id, userName: keys.user_name, ...submittedOrderOf(keys, keys.Pay_List) };
}

export const cashierOf = (session: Session): Cashier => ({ shopId: session.shopId, accountId: session.accountId, accountName: session.accountName });

/** `addorder_yespay` (paid at the counter) and `addorder_desk` take the same submission. */
function saleCommand(cmd: string): Command {
  return defineCommand({
    endpoint: '/Pho_Login.aspx',
    cmd,
    prefix: 'login',
    signedIn: true,
    keys: saleKeys,
    async handler({ services, db, keys, session, query }) {
      const cashier = cashierOf(session);
      const claims = { operaterId: keys.operater_id, shopId: keys.tmpshop, businId: keys.tmpBusin };
      const sale = saleOf(keys);
      const digest = contentDigest('sale', saleContent(query));
      const now = services.now();
      const dining_number = await recordOnce(db, { shopId: cashier.shopId, orderSn: sale.orderSn, digest }, {
        check: () => checkCaller(cashier, claims),
        gather: () => checkSale(cashier, sale, now),
        record: (checked) => recordSale(cashier, sale, checked, digest, now),
      });
      services.printQueue.wake();
      return { dining_number, msg: ORDER_RECORDED };
    },
  });
}

export const addorderYespay = saleCommand('addorder_yespay');
export const addorderDesk = saleCommand('addorder_desk');
