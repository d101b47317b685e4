/*
 * Feeds one reach-bottom tracker a series of scroll positions and checks the running count after
 * each.
 */
import { describe, expect, it } from 'vitest';
import { createReachBottomTracker } from '@/app/reach-bottom';

describe('reach-bottom tracker', () => {
  it('fires once on entering the zone and again only after leaving it', () => {
    let fired = 0;
    // The tracker must be shared by the steps, since it remembers being inside: 200 leaves the
    // zone, so 390 fires again.
    const update = createReachBottomTracker(50, () => fired++);
    const at = (scrollTop: number) => update({ scrollTop, clientHeight: 600, scrollHeight: 1000 });
    // The zone starts at 350: within 50 of the end.
    const steps: Array<[number, number]> = [[0, 0], [349, 0], [350, 1], [400, 1], [360, 1], [200, 1], [390, 2]];
    for (const [top, expected] of steps) {
      at(top);
      expect(fired, `after scrolling to ${top}`).toBe(expected);
    }
  });
});
