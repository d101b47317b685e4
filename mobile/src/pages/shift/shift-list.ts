// 班次记录: the shifts of the day, every cashier's for a manager and one's own otherwise; a tap
// shows the shift, a closed one as it was handed over.
import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';
import { DAY_PATTERN, formatDate } from '@/session/dates';
import { shiftListCommand, shiftOf } from '@/session/shifts';
import type { Shift } from '@/ordering/records';

export function createShiftListScreen(ctx: ScreenContext) {
  const shifts = shallowRef<Shift[]>([]);
  const day = ref('');
  const isManager = ref(false);

  async function load(): Promise<void> {
    if (!requireSignIn(ctx)) return;
    day.value = formatDate(ctx.clock.now(), DAY_PATTERN);
    const outcome = await ctx.backend.send(shiftListCommand(day.value));
    if (outcome.end !== 'success') return;
    const rows = Array.isArray(outcome.reply.data) ? outcome.reply.data : [];
    shifts.value = rows.map(shiftOf).filter((shift): shift is Shift => shift !== null);
    isManager.value = outcome.reply.manager === 1;
  }

  return {
    shifts,
    day,
    isManager,
    onLoad: load,
    onPullDownRefresh: load,
    stateText: (shift: Shift) => (shift.state === 0 ? '当班中' : '已交班'),
    openShift(shift: Shift): void {
      ctx.nav.push(`/pages/shift/handover?id=${shift.shift_id}`);
    },
    openHandover(): void {
      ctx.nav.push('/pages/shift/handover');
    },
  };
}

export type ShiftListScreen = ReturnType<typeof createShiftListScreen>;
