// A menu built before it is asked for, while the screen before the ordering screen is idle, so
// opening that screen only draws it. Kept for one input and handed out once: the screen writes
// its measured places into the sections it gets.
import { buildMenu, type MenuCategory, type MenuInput } from '@/ordering/menu';
import { measured } from '@/platform/timing';

/** The User Timing measure of each build of the menu, ahead or at the asking. */
export const MENU_BUILD_MEASURE = 'menu-build';

/** The app's build: measured, so a profile or a bench reads each build's time. */
export function measuredMenuBuild(input: MenuInput): MenuCategory[] {
  return measured(MENU_BUILD_MEASURE, () => buildMenu(input));
}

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

/** A menu handed out, with how long its build took, ahead or at the asking. */
export interface TakenMenu {
  menu: MenuCategory[];
  buildMs: number;
}

export function createMenuAhead(build: (input: MenuInput) => MenuCategory[] = buildMenu, now: () => number = () => performance.now()) {
  let ahead: ({ input: MenuInput } & TakenMenu) | null = null;
  const timedBuild = (input: MenuInput) => {
    const start = now();
    const menu = build(input);
    return { input, menu, buildMs: now() - start };
  };
  return {
    /** Builds the menu of `input` now, unless it is already waiting. */
    prepare(input: MenuInput): void {
      if (!ahead || !sameInput(ahead.input, input)) ahead = timedBuild(input);
    },
    /** The menu of `input`: the one built ahead for it, else built now. */
    take(input: MenuInput): TakenMenu {
      const kept = ahead;
      ahead = null;
      return kept && sameInput(kept.input, input) ? kept : timedBuild(input);
    },
  };
}

export type MenuAhead = ReturnType<typeof createMenuAhead>;
