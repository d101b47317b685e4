/*
 * Checks how the star row is drawn for every whole score from 0 to 5, and which score a tap gives.
 */
import { describe, expect, it } from 'vitest';
import { isStarFilled, scoreOfTap, starOpacity, STAR_COUNT } from '@/components/customer/rating';

const stars = (score: number) => Array.from({ length: STAR_COUNT }, (_, i) => [isStarFilled(score, i), starOpacity(score, i)]);

describe('rating row stars', () => {
  // Score 2 gives 2 / 5 + 0.1 = 0.5 on its two filled stars; score 5 would give 1.1 and is capped
  // at 1.
  it.each([
    [0, [[false, 1], [false, 1], [false, 1], [false, 1], [false, 1]]],
    [1, [[true, 0.3], [false, 1], [false, 1], [false, 1], [false, 1]]],
    [2, [[true, 0.5], [true, 0.5], [false, 1], [false, 1], [false, 1]]],
    [3, [[true, 0.7], [true, 0.7], [true, 0.7], [false, 1], [false, 1]]],
    [4, [[true, 0.9], [true, 0.9], [true, 0.9], [true, 0.9], [false, 1]]],
    [5, [[true, 1], [true, 1], [true, 1], [true, 1], [true, 1]]],
  ])('score %i: filled and opacity per star', (score, expected) => {
    expect(stars(score)).toEqual(expected);
  });

  it('a tap on a star scores one more than its position', () => {
    expect([0, 1, 2, 3, 4].map(scoreOfTap)).toEqual([1, 2, 3, 4, 5]);
  });
});
