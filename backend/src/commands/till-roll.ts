import { deleteOrders, listOrders, ORDER_DELETED } from '../domain/till-roll.js';
import { defineCommand } from '../protocol/command.js';
import { id, oneOf } from '../protocol/keys.js';
import { orderSnList } from './order-keys.js';
import { cashierOf } from './orders.js';

export const orderlist = defineCommand({
  endpoint: '/Pho_Order.aspx',
  cmd: 'orderlist',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    // "ALLDD" the till roll as kept; "ALLDDSC" with the orders taken out of it, marked (the
    // refund list, where a deleted sale stays refundable, and the till roll on asking)
    mystr: oneOf(['ALLDD', 'ALLDDSC'], { label: '查询类型', absent: 'ALLDD' }),
    orderlist_id: id({ min: 0, label: '分页位置', absent: 0 }),
  },
  handler: ({ db, keys, session }) => listOrders(db, session.shopId, keys.orderlist_id, { withDeleted: keys.mystr === 'ALLDDSC' }),
});

export const deleteOrderList = defineCommand({
  endpoint: '/Api_Statistics.aspx',
  cmd: 'DeleteOrderList',
  prefix: 'ordinary',
  signedIn: true,
  keys: { order_sn: orderSnList('订单号') },
  async handler({ services, db, keys, session }) {
    await db.transaction().execute((trx) => deleteOrders(trx, cashierOf(session), keys.order_sn, services.now()));
    return { msg: ORDER_DELETED };
  },
});
