// A menu built before it is asked for, while the screen before the ordering screen is idle, so
// opening that screen only draws it. Kept for one input and handed out once: the screen writes
// its measured places into the sections it gets.
import { buildMenu, type MenuCategory, type MenuInput } from '@/ordering/menu';

function sameInput(a: MenuInput, b: MenuInput): boolean {
  // the session replaces a catalogue list whole, never in place
  return (
    a.prodlist === b.prodlist &&
    a.prodcategory === b.prodcategory &&
    a.promotionsales === b.promotionsales &&
    a.pictureBase === b.pictureBase &&
    Object.is(a.memberDiscount, b.memberDiscount) &&
    Object.is(a.memberId, b.memberId)
  );
}

export function createMenuAhead(build: (input: MenuInput) => MenuCategory[] = buildMenu) {
  let ahead: { input: MenuInput; menu: MenuCategory[] } | null = null;
  return {
    /** Builds the menu of `input` now, unless it is already waiting. */
    prepare(input: MenuInput): void {
      if (!ahead || !sameInput(ahead.input, input)) ahead = { input, menu: build(input) };
    },
    /** The menu of `input`: the one built ahead for it, else built now. */
    take(input: MenuInput): MenuCategory[] {
      const kept = ahead;
      ahead = null;
      return kept && sameInput(kept.input, input) ? kept.menu : build(input);
    },
  };
}

export type MenuAhead = ReturnType<typeof createMenuAhead>;
