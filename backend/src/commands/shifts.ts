import type { Kysely } from 'kysely';
import type { Session } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import { localDate } from '../domain/local-time.js';
import { isManager } from '../domain/staff.js';
import { closeShift, currentShift, setShiftFloat, shiftDetail, shiftsOfDay, SHIFT_CLOSED, SHIFT_CLOSED_ALREADY, type ShiftViewer } from '../domain/shifts.js';
import { defineCommand } from '../protocol/command.js';
import { date, id, money } from '../protocol/keys.js';
import { cashierOf } from './orders.js';

// The shift handover: the caller's open shift, its close with the drawer's count, and the day's
// shifts for a manager. Commands of this system's own, beside the till roll's.

/** A manager (`Employee_lv` 0) sees every shift of the shop; anyone else only their own. */
async function viewerOf(db: Kysely<Database>, session: Session): Promise<ShiftViewer> {
  return { shopId: session.shopId, accountId: session.accountId, isManager: await isManager(db, session.shopId, session.accountId) };
}

export const shiftCurrent = defineCommand({
  endpoint: '/Pho_Shift.aspx',
  cmd: 'shift_current',
  prefix: 'ordinary',
  signedIn: true,
  keys: {},
  async handler({ services, db, session }) {
    return { data: await currentShift(db, cashierOf(session), services.now()) };
  },
});

export const shiftClose = defineCommand({
  endpoint: '/Pho_Shift.aspx',
  cmd: 'shift_close',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    shift_id: id({ min: 1, label: '班次' }),
    // absent: the float set as the shift began stays
    float_cash: money({ label: '备用金', absent: -1 }),
    counted_cash: money({ label: '实点现金' }),
  },
  async handler({ services, db, keys, session }) {
    const handover = { shiftId: keys.shift_id, floatCents: keys.float_cash < 0 ? undefined : keys.float_cash, countedCents: keys.counted_cash };
    const { shift, closedNow } = await closeShift(db, cashierOf(session), handover, services.now());
    // the shift's slip was written with the close
    if (closedNow) services.printQueue.wake();
    return { data: shift, msg: closedNow ? SHIFT_CLOSED : SHIFT_CLOSED_ALREADY };
  },
});

/** The float the drawer starts the shift with, typed when the shift begins. */
export const shiftFloat = defineCommand({
  endpoint: '/Pho_Shift.aspx',
  cmd: 'shift_float',
  prefix: 'ordinary',
  signedIn: true,
  keys: {
    shift_id: id({ min: 1, label: '班次' }),
    float_cash: money({ label: '备用金' }),
  },
  async handler({ services, db, keys, session }) {
    return { data: await setShiftFloat(db, cashierOf(session), keys.shift_id, keys.float_cash, services.now()), msg: '备用金已保存' };
  },
});

export const shiftList = defineCommand({
  endpoint: '/Pho_Shift.aspx',
  cmd: 'shift_list',
  prefix: 'ordinary',
  signedIn: true,
  keys: { mydate: date({ label: '日期', absent: '' }) },
  async handler({ services, db, keys, session }) {
    const now = services.now();
    const viewer = await viewerOf(db, session);
    return { data: await shiftsOfDay(db, viewer, keys.mydate || localDate(now), now), manager: viewer.isManager ? 1 : 0 };
  },
});

export const shiftShow = defineCommand({
  endpoint: '/Pho_Shift.aspx',
  cmd: 'shift_detail',
  prefix: 'ordinary',
  signedIn: true,
  keys: { shift_id: id({ min: 1, label: '班次' }) },
  async handler({ services, db, keys, session }) {
    return { data: await shiftDetail(db, await viewerOf(db, session), keys.shift_id, services.now()) };
  },
});

export const shiftCommands = [shiftCurrent, shiftFloat, shiftClose, shiftList, shiftShow];
