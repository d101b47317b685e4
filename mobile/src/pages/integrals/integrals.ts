import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { buildTarget } from '@/app/navigation';
import type { AttendanceStep, PointsMall, PointsSummary } from '@/demo/sets/points';

export const FLOW_TARGET = buildTarget('pages/integrals/flow');
export const ATTENDANCE_TARGET = buildTarget('pages/attendance/attendance');

export const INTEGRALS_PICTURES = {
  header: 'static/images/integrals/bg.png',
  points: 'static/images/integrals/integral.png',
} as const;

export interface CheckInStep {
  title: string;
  desc: string;
  /** The last step's goal picture, in layout units. */
  goal?: { src: string; width: number; height: number };
}

export const GOAL_PICTURE = { src: 'static/images/integrals/goal.png', width: 47, height: 39 } as const;

/** The strip of the check-in ladder, and the active step: the last one the customer stands on. */
export function checkInSteps(set: unknown): { steps: CheckInStep[]; active: number } {
  const ladder = Array.isArray(set) ? (set as AttendanceStep[]) : [];
  let active = 0;
  const steps = ladder.map((step, position): CheckInStep => {
    if (step.is_day) active = position;
    return {
      title: `${step.day_name}天`,
      desc: `+${step.points}`,
      ...(position === ladder.length - 1 ? { goal: { ...GOAL_PICTURE } } : {}),
    };
  });
  return { steps, active };
}

export function createIntegralsScreen(ctx: ScreenContext) {
  const state = reactive({
    steps: [] as CheckInStep[],
    active: 0,
    // kept for the exchange pages to come; not shown
    points: {} as Partial<PointsSummary>,
    mall: {} as PointsMall,
  });

  return {
    state,
    pictures: INTEGRALS_PICTURES,
    userpoint: computed(() => ctx.config.userpoint),
    async onLoad(): Promise<void> {
      const ladder = checkInSteps(await ctx.demo.get('attendance'));
      state.steps = ladder.steps;
      state.active = ladder.active;
      state.points = (await ctx.demo.get('customPoints')) as PointsSummary;
      state.mall = (await ctx.demo.get('pointsMall')) as PointsMall;
    },
    goBack(): void {
      ctx.nav.back();
    },
    openFlow(): void {
      ctx.nav.push(FLOW_TARGET);
    },
    checkIn(): void {
      ctx.nav.push(ATTENDANCE_TARGET);
    },
  };
}

export type IntegralsScreen = ReturnType<typeof createIntegralsScreen>;
