/*
 * Checks the month arithmetic on its own, then takes one screen through load, calendar marks and
 * pop-up, with the fake clock standing in March 2026.
 */
import { describe, expect, it } from 'vitest';
import { createAttendanceScreen, firstDayOfMonth } from '@/pages/attendance/attendance';
import { createFakeContext } from '@/testing/fake-context';

describe('check-in screen', () => {
  it.each([
    [new Date(2026, 0, 17), '2026-01-01'],
    [new Date(2026, 2, 5), '2026-03-01'],
    [new Date(2026, 11, 31), '2026-12-01'],
  ])('the calendar of %s starts on %s', (now, start) => {
    // Months count from 0 in `Date`, so month 2 with day 5 becomes "2026-03-01".
    expect(firstDayOfMonth(now)).toBe(start);
  });

  it('marks the check-in days, hands the streak, and opens the same pop-up on every "签到"', async () => {
    const ctx = createFakeContext({ config: { username: '王小明' }, settings: { userpoint: 487 } });
    const screen = createAttendanceScreen(ctx);
    await screen.onLoad();
    expect(screen.state.startDate).toBe('2026-03-01');
    expect(screen.calendarRange.value).toEqual({ min: new Date(2026, 2, 1), max: new Date(2026, 2, 31) });
    // Day 4 is absent from the demo list and must stay unmarked between marked neighbours.
    expect([1, 2, 3, 4, 5].map((day) => screen.isCheckedIn(new Date(2026, 2, day)))).toEqual([true, true, true, false, true]);
    expect([screen.streak.value, screen.username.value, screen.userpoint.value]).toEqual([1, '王小明', 487]);
    // The second round shows that a check-in leaves nothing behind that would block the next one.
    for (let i = 0; i < 2; i++) {
      screen.checkIn();
      expect(screen.state.popupOpen).toBe(true);
      screen.closePopup();
    }
    expect([screen.state.popupOpen, ctx.config.userpoint, ctx.nav.moves]).toEqual([false, 487, []]);
  });
});
