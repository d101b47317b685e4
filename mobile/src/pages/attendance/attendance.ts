/*
 * Shows a month calendar with the days already checked in, the current streak and the member's
 * points. `onLoad` fills the state from the demo data, and the computed values and day tests read
 * from it. Name and points come from the session config instead, so they are there before loading
 * ends. Checking in only opens a pop-up and leaves the list, streak and points as they are.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/screen-context';
import { formatDate } from '@/session/dates';
import type { AttendanceRecord, PointsSummary, TodayAttendance } from '@/demo/sets/points';

export const ATTENDANCE_PICTURES = {
  header: 'static/images/attendance/bg.png',
  cup: 'static/images/attendance/cup.png',
  avatar: 'static/images/mine/default.png',
} as const;

/** The first day of the date's month, zero-padded: "2026-03-01". */
export function firstDayOfMonth(date: Date): string {
  return formatDate(date, 'yyyy-MM') + '-01';
}

function dateOf(text: string): Date {
  // Built from its parts to get local midnight: `new Date("2026-03-01")` is read as UTC and falls
  // on the last day of February west of Greenwich.
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export function createAttendanceScreen(ctx: ScreenContext) {
  const state = reactive({
    points: {} as Partial<PointsSummary>,
    list: [] as AttendanceRecord[],
    today: {} as Partial<TodayAttendance>,
    startDate: '',
    popupOpen: false,
  });

  // Dates are kept as text because two `Date` objects for one day are never equal in a `Set`.
  const markedDays = computed(() => new Set(state.list.map((record) => record.date)));
  // Read once, so the month's start, its end and today's mark all rest on the same moment for the
  // life of the screen.
  const now = ctx.clock.now();

  return {
    state,
    pictures: ATTENDANCE_PICTURES,
    username: computed(() => ctx.config.username),
    userpoint: computed(() => ctx.config.userpoint),
    streak: computed(() => Number(state.today.attendance_continuity_day) || 0),
    /** The calendar's month: from the start date to the last day of the month. */
    calendarRange: computed(() =>
      state.startDate ? { min: dateOf(state.startDate), max: new Date(now.getFullYear(), now.getMonth() + 1, 0) } : null,
    ),
    isCheckedIn(day: Date): boolean {
      // The pattern must match the text of the records' `date`, zero padding included, or no day
      // is marked.
      return markedDays.value.has(formatDate(day, 'yyyy-MM-dd'));
    },
    isToday(day: Date): boolean {
      return formatDate(day, 'yyyy-MM-dd') === formatDate(now, 'yyyy-MM-dd');
    },
    async onLoad(): Promise<void> {
      state.points = (await ctx.demo.get('customPoints')) as PointsSummary;
      state.list = (await ctx.demo.get('attendanceList')) as AttendanceRecord[];
      state.today = (await ctx.demo.get('todayAttendance')) as TodayAttendance;
      // Set last: the calendar range stays null until the three reads are done. In March 2026 it
      // then runs from the 1st to day 0 of April, which is March 31.
      state.startDate = firstDayOfMonth(now);
    },
    goBack(): void {
      ctx.nav.back();
    },
    /** Records nothing: the pop-up only tells what a check-in gives. */
    checkIn(): void {
      state.popupOpen = true;
    },
    closePopup(): void {
      state.popupOpen = false;
    },
  };
}

export type AttendanceScreen = ReturnType<typeof createAttendanceScreen>;
