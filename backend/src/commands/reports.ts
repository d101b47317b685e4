import { businessOverview } from '../domain/overview.js';
import { dayFigures, listPayments } from '../domain/reports.js';
import { listOrders } from '../domain/till-roll.js';
import { defineCommand } from '../protocol/command.js';
import { date, id, oneOf, whole } from '../protocol/keys.js';

export const appCenter = defineCommand({
  endpoint: '/Pho_Order.aspx',
  cmd: 'app_center',
  prefix: 'ordinary',
  signedIn: true,
  keys: { mydate: date({ label: '日期' }) },
  handler: ({ db, keys, session }) => dayFigures(db, session.shopId, keys.mydate),
});

// on "/Pho_order.aspx", as the payment list spells it; endpoints match without regard to case
export const openpaylist = defineCommand({
  endpoint: '/Pho_order.aspx',
  cmd: 'openpaylist',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    mystr: oneOf(['0'], { label: '查询类型', absent: '0' }),
    paylist_id: id({ min: 0, label: '分页位置', absent: 0 }),
  },
  handler: ({ db, keys, session }) => listPayments(db, session.shopId, keys.paylist_id),
});

// 经营概况: commands of this system's own beside the Parts' reports.
export const businessOverviewCommand = defineCommand({
  endpoint: '/Pho_Order.aspx',
  cmd: 'business_overview',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    mydate: date({ label: '日期' }),
    days: oneOf(['1', '7', '30'], { label: '统计天数', absent: '1' }),
  },
  handler: ({ db, keys, session }) => businessOverview(db, session.shopId, { day: keys.mydate, days: Number(keys.days) }),
});

/** The orders behind a point of the overview's charts, a day or an hour of it, as the till roll lists them. */
export const overviewOrders = defineCommand({
  endpoint: '/Pho_Order.aspx',
  cmd: 'overview_orders',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    mydate: date({ label: '日期' }),
    hour: whole({ min: -1, max: 23, label: '时段', absent: -1 }),
    orderlist_id: id({ min: 0, label: '分页位置', absent: 0 }),
  },
  handler: ({ db, keys, session }) =>
    listOrders(db, session.shopId, keys.orderlist_id, { span: { day: keys.mydate, hour: keys.hour < 0 ? undefined : keys.hour } }),
});
