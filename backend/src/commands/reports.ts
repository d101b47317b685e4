import { dayFigures } from '../domain/reports.js';
import { defineCommand } from '../protocol/command.js';
import { date } from '../protocol/keys.js';

export const appCenter = defineCommand({
  endpoint: '/Pho_Order.aspx',
  cmd: 'app_center',
  prefix: 'ordinary',
  signedIn: true,
  keys: { mydate: date({ label: '日期' }) },
  handler: ({ db, keys, session }) => dayFigures(db, session.shopId, keys.mydate),
});
