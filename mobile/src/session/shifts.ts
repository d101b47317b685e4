// The shift commands (`/Pho_Shift.aspx`): the signed-in cashier's open shift, its handover with
// the drawer's count, one shift, and the day's shifts.
import type { BackendCommand } from '@/session/backend';
import type { Shift } from '@/ordering/records';

export const SHIFT_ENDPOINT = '/Pho_Shift.aspx';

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
