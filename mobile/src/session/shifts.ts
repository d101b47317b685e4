// The shift commands (`/Pho_Shift.aspx`): the signed-in cashier's open shift, its handover with
// the drawer's count, one shift, and the day's shifts.
import type { BackendCommand } from '@/session/backend';

export const SHIFT_ENDPOINT = '/Pho_Shift.aspx';

/** One payment mode's money in a shift, as the back end sums it. */
export interface ShiftMode {
  pay_id: number;
  payment_name: string;
  sales_count: number;
  sales_amount: number;
  refund_count: number;
  refund_amount: number;
  recharge_count: number;
  recharge_amount: number;
}

/** A shift and its figures; money in yuan. */
export interface Shift {
  shift_id: number;
  account_name: string;
  opened_at: string;
  /** '' while open */
  closed_at: string;
  /** 0 open, 1 handed over */
  state: number;
  float: number;
  sales_count: number;
  sales_amount: number;
  refund_count: number;
  refund_amount: number;
  recharge_count: number;
  recharge_amount: number;
  recharge_gift: number;
  member_discount: number;
  promotion_saving: number;
  /** the cash taken less the cash given back, without the float */
  cash_taken: number;
  expected_cash: number;
  counted_cash: number;
  difference: number;
  modes: ShiftMode[];
}

export function currentShiftCommand(): BackendCommand {
  return { endpoint: SHIFT_ENDPOINT, cmd: 'shift_current' };
}

export function shiftDetailCommand(shiftId: unknown): BackendCommand {
  return { endpoint: SHIFT_ENDPOINT, cmd: 'shift_detail', keys: { shift_id: shiftId } };
}

export function shiftListCommand(day: string): BackendCommand {
  return { endpoint: SHIFT_ENDPOINT, cmd: 'shift_list', keys: { mydate: day } };
}

export function shiftFloatCommand(shiftId: unknown, floatCash: string): BackendCommand {
  return { endpoint: SHIFT_ENDPOINT, cmd: 'shift_float', loading: '保存中', keys: { shift_id: shiftId, float_cash: floatCash } };
}

export interface HandoverWrite {
  shift_id: unknown;
  float_cash: string;
  counted_cash: string;
}

export function closeShiftCommand(handover: HandoverWrite): BackendCommand {
  return {
    endpoint: SHIFT_ENDPOINT,
    cmd: 'shift_close',
    loading: '交班中',
    keys: { shift_id: handover.shift_id, float_cash: handover.float_cash || '0', counted_cash: handover.counted_cash },
  };
}

/** A shift of a reply, or null when the reply holds none. */
export function shiftOf(data: unknown): Shift | null {
  return typeof data === 'object' && data !== null && 'shift_id' in data ? (data as Shift) : null;
}
