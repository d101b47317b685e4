import type { Command } from '../protocol/command.js';
import { addaccount, login } from './account.js';
import { catalogueCommands } from './catalogue.js';
import { memberCommands } from './members.js';
import { addorderDesk, addorderYespay } from './orders.js';
import { payCommands } from './pay.js';
import { paymentTypeCommands } from './payment-types.js';
import { printerCommands } from './printers.js';
import { productCommands } from './products.js';
import { frSalesList } from './refunds.js';
import { appCenter, businessOverviewCommand, openpaylist, overviewOrders } from './reports.js';
import { logout, restoreLogin } from './session.js';
import { shopSettingsCommands } from './shop-settings.js';
import { storedValueCommands } from './stored-value.js';
import { deleteOrderList, orderlist } from './till-roll.js';
import { shiftCommands } from './shifts.js';
import { unclaimedCommands } from './unclaimed.js';

export const allCommands: readonly Command[] = [
  login,
  restoreLogin,
  logout,
  addaccount,
  appCenter,
  addorderYespay,
  addorderDesk,
  orderlist,
  frSalesList,
  openpaylist,
  deleteOrderList,
  ...catalogueCommands,
  ...productCommands,
  ...payCommands,
  ...shopSettingsCommands,
  ...paymentTypeCommands,
  ...memberCommands,
  ...storedValueCommands,
  ...shiftCommands,
  businessOverviewCommand,
  overviewOrders,
  ...unclaimedCommands,
  ...printerCommands,
];
