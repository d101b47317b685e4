import { dayFigures, listPayments } from '../domain/reports.js';
import { defineCommand } from '../protocol/command.js';
import { date, id, oneOf } from '../protocol/keys.js';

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
