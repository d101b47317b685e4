import type { Command } from '../protocol/command.js';
import { addaccount, login } from './account.js';
import { getuserinfo } from './members.js';
import { addorderDesk, addorderYespay, orderlist } from './orders.js';
import { payCommands } from './pay.js';
import { appCenter } from './reports.js';

export const allCommands: readonly Command[] = [
  login,
  addaccount,
  appCenter,
  getuserinfo,
  addorderYespay,
  addorderDesk,
  orderlist,
  ...payCommands,
];
