import { describe, expect, it } from 'vitest';
import { createMenuAhead } from '@/ordering/menu-ahead';
import type { MenuCategory, MenuInput } from '@/ordering/menu';

const INPUT: MenuInput = { promotionsales: [], prodcategory: [], prodlist: [], memberDiscount: 1, memberId: 0, pictureBase: '/Upload/' };

function counting() {
  const built: MenuInput[] = [];
  const ahead = createMenuAhead((input) => {
    built.push(input);
    return [{ id: built.length } as unknown as MenuCategory];
  });
  return { built, ahead };
}

describe('a menu built ahead', () => {
  it('is handed to the first build of the same input, once; the next one builds again', () => {
    const { built, ahead } = counting();
    ahead.prepare(INPUT);
    ahead.prepare({ ...INPUT });
    const first = ahead.take({ ...INPUT });
    const second = ahead.take(INPUT);
    expect(built).toHaveLength(2);
    expect(second.menu).not.toBe(first.menu);
  });

  it('tells how long its build took, ahead or at the asking', () => {
    let clock = 0;
    const ahead = createMenuAhead(() => {
      clock += 30;
      return [];
    }, () => clock);
    ahead.prepare(INPUT);
    clock += 500; // the wait before the tap is not the build's
    expect(ahead.take(INPUT).buildMs).toBe(30);
    expect(ahead.take(INPUT).buildMs).toBe(30);
  });

  it.each([
    ['a replaced dish list', { prodlist: [] }],
    ['a replaced category list', { prodcategory: [] }],
    ['a replaced promotion list', { promotionsales: [] }],
    ['a member', { memberDiscount: 0.9, memberId: 5 }],
    ['another picture base', { pictureBase: '/img/' }],
  ])('is not handed out after %s: the menu is built for what is asked', (_, change) => {
    const { built, ahead } = counting();
    ahead.prepare(INPUT);
    const asked = { ...INPUT, ...change };
    ahead.take(asked);
    expect(built).toEqual([INPUT, asked]);
    // nor kept for later
    ahead.take(INPUT);
    expect(built).toHaveLength(3);
  });
});
