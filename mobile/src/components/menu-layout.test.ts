/*
 * Checks the arithmetic that places the right column's rows and picks which cards are in the page,
 * with no drawing involved. One small menu with hand-worked positions is turned into rows, and
 * stretches of it are then mapped to runs per section. The widening of a view to a card allowance
 * is tested by itself. A final sweep chains all these steps over a long menu, the way a scrolled
 * column would use them.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_RUN,
  MENU_CARD_HEIGHT,
  MOUNTED_CARDS,
  cardsWithin,
  columnRows,
  menuBlockHeight,
  rowsWithin,
  sectionRuns,
  stretchAround,
  type ColumnRows,
  type Stretch,
} from '@/components/menu-layout';

// sections of 3, 20, 0 and 9 cards under a banner: heads at 130, 458, 2418 and 2458
const ENTRIES = [3, 20, 0, 9];
const OFFSET = 130;

/**
 * The row range is found once for the stretch and then cut per section, so the result has one
 * entry for each section, including those the stretch misses.
 */
function runsIn(rows: ColumnRows, stretch: Stretch, sections: number) {
  const range = rowsWithin(rows, stretch);
  return Array.from({ length: sections }, (_, index) => sectionRuns(rows, range, index));
}

describe('the right column in rows', () => {
  // The second section shows the run split: 20 cards become runs of 8, 8 and 4, so its rows start
  // at 458 (head), 498, 1266 and 2034, and it ends at 2034 + 4 × 96 = 2418.
  it('places a head and then runs of eight cards per section, ending where the drawn blocks end', () => {
    const rows = columnRows(ENTRIES, OFFSET);
    expect(rows.heads).toEqual([0, 2, 6, 7]);
    expect(rows.tops).toEqual([130, 170, 458, 498, 1266, 2034, 2418, 2458, 2498, 3266]);
    expect(rows.end).toBe(OFFSET + ENTRIES.reduce((sum, n) => sum + menuBlockHeight(n), 0));
    expect(rows.cards).toEqual([0, 3, 0, 8, 8, 4, 0, 0, 8, 1]);
    // heads hold none; the middle stretch reaches the second section's last two runs
    expect(cardsWithin(rows, rowsWithin(rows, { top: 1300, bottom: 2450 }))).toBe(12);
  });

  // A `from` of -1 means not reached, while 0 to 0 means the head is reached but there are no runs
  // to show, as for the empty section at 2418.
  it.each([
    ['the column’s top', { top: 0, bottom: 500 }, [{ from: 0, to: 1 }, { from: 0, to: 1 }, { from: -1, to: -1 }, { from: -1, to: -1 }]],
    // the middle of a long section, an empty section, and a section whose head is just past the end
    ['the middle', { top: 1300, bottom: 2450 }, [{ from: -1, to: -1 }, { from: 1, to: 3 }, { from: 0, to: 0 }, { from: -1, to: -1 }]],
    ['the end', { top: 3000, bottom: 3362 }, [{ from: -1, to: -1 }, { from: -1, to: -1 }, { from: -1, to: -1 }, { from: 0, to: 2 }]],
    ['below the column', { top: 4000, bottom: 5000 }, [{ from: -1, to: -1 }, { from: -1, to: -1 }, { from: -1, to: -1 }, { from: -1, to: -1 }]],
  ])('a stretch at %s reaches the runs it meets', (_, stretch, expected) => {
    expect(runsIn(columnRows(ENTRIES, OFFSET), stretch, ENTRIES.length)).toEqual(expected);
  });

  // Twelve cards are 1152 high, so a view of 800 gets 176 more on each side; what would stick out
  // past one end is moved to the other.
  it.each([
    ['at the top, pushed down', { top: 0, bottom: 800 }, 12, 10_000, { top: 0, bottom: 1152 }],
    ['in the middle, evenly around', { top: 5000, bottom: 5800 }, 12, 10_000, { top: 4824, bottom: 5976 }],
    ['at the end, pushed up', { top: 9500, bottom: 10_300 }, 12, 10_000, { top: 8848, bottom: 10_000 }],
    ['fewer cards than the view holds: the view', { top: 0, bottom: 800 }, 4, 10_000, { top: 0, bottom: 800 }],
    ['a column shorter than the stretch: the column', { top: 0, bottom: 800 }, 120, 600, { top: 0, bottom: 600 }],
  ])('the stretch around the view %s', (_, view, cards, end, expected) => {
    expect(stretchAround(view, cards, end)).toEqual(expected);
  });

  // The step of 337 is no multiple of a card's or a run's height, so the view's edges cut runs at
  // varying points.
  it('wherever a long menu is scrolled, every card in view is in the page and never many more', () => {
    const entries = Array.from({ length: 41 }, (_, n) => 40 + (n % 19));
    const rows = columnRows(entries, OFFSET);
    for (let top = 0; top < rows.end; top += 337) {
      const view = { top, bottom: top + 844 };
      const parts = runsIn(rows, stretchAround(view, MOUNTED_CARDS, rows.end), entries.length);
      let mounted = 0;
      parts.forEach(({ from, to }, section) => {
        const runs = Math.ceil(entries[section]! / CARD_RUN);
        for (let run = 0; run < runs; run++) {
          const runTop = rows.tops[rows.heads[section]! + 1 + run]!;
          const cards = Math.min(CARD_RUN, entries[section]! - run * CARD_RUN);
          const inPage = from >= 0 && run >= from && run < to;
          if (inPage) mounted += cards;
          if (runTop < view.bottom && runTop + cards * MENU_CARD_HEIGHT > view.top) expect(inPage, `run ${run} of section ${section} at ${top}`).toBe(true);
        }
      });
      // The stretch can cut through a run at either end, and a cut run is mounted whole, hence the
      // allowance of one extra run per end.
      expect(mounted).toBeLessThanOrEqual(MOUNTED_CARDS + 2 * CARD_RUN);
    }
  });
});
