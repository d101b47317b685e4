/*
 * Drives the review screen with a fake context: submitting with none, some or all scores, then
 * reading the entry query and counting the opinion's characters.
 */
import { describe, expect, it } from 'vitest';
import { createReviewScreen, RATING_ROWS } from '@/pages/review/review';
import { createFakeContext } from '@/testing/fake-context';

describe('service review', () => {
  it.each([
    ['no score', 0, '请先选择评论内容', false, 0],
    ['four of five scores', 4, '请先选择评论内容', false, 0],
    ['all five scores', 5, '提交成功', true, 1],
  ] as const)('with %s, "提交评论" shows "%s"', (_, given, message, success, backs) => {
    const ctx = createFakeContext();
    const screen = createReviewScreen(ctx);
    // Scores the first rows with 1 to 5, none of them 0, because 0 means not given; with four,
    // score_enviroment stays open and blocks the submit.
    RATING_ROWS.slice(0, given).forEach((row, i) => screen.setScore(row.field, (i % 5) + 1));
    screen.submit();
    expect(ctx.ui.toasts).toEqual([success ? { message, success } : { message }]);
    expect(ctx.nav.backs).toBe(backs);
  });

  it('reads the entry query and counts the opinion against 500', () => {
    const screen = createReviewScreen(createFakeContext());
    screen.onLoad({ storename: '东门店', typeCate: '1', date: '2026-03-05' });
    expect([screen.entry.storename, screen.orderType.value, screen.counter.value]).toEqual(['东门店', '堂食', '0/500']);
    screen.form.opinion = '味道很好服务也周到下次再来';
    expect(screen.counter.value).toBe('13/500');
    // A query without storename or date changes only the order type.
    screen.onLoad({ typeCate: '2' });
    expect(screen.orderType.value).toBe('外卖');
  });
});
