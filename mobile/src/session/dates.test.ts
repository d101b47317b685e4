import { describe, expect, it } from 'vitest';
import { DATE_TIME_PATTERN, DAY_PATTERN, ORDER_NUMBER_PATTERN, formatDate } from '@/session/dates';

describe('formatDate', () => {
  it.each([
    [new Date(2026, 0, 2, 0, 0, 0), ORDER_NUMBER_PATTERN, '20260102000000'],
    [new Date(2026, 0, 2, 0, 5, 9), DATE_TIME_PATTERN, '2026-01-02 00:05:09'],
    [new Date(2026, 11, 31, 23, 59, 58), ORDER_NUMBER_PATTERN, '20261231235958'],
    [new Date(2026, 11, 31, 23, 59, 58), DATE_TIME_PATTERN, '2026-12-31 23:59:58'],
    [new Date(2026, 6, 15, 12, 30, 0), DATE_TIME_PATTERN, '2026-07-15 12:30:00'],
    [new Date(2026, 6, 15, 13, 30, 0), DAY_PATTERN, '2026-07-15'],
    [new Date(2026, 2, 5, 9, 8, 7), 'dd/MM yyyy, hh时mm分ss秒', '05/03 2026, 09时08分07秒'],
  ])('%s with %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

});
