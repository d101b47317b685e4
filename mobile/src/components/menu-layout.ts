// Fixed sizes of the ordering screen's right column, in CSS pixels. Every card and section head
// has exactly these heights, so a section block's height is known before it is ever drawn: the
// browser can skip off-screen blocks and still place every block where it will be.
export const MENU_BANNER_HEIGHT = 120;
export const MENU_SECTION_HEAD_HEIGHT = 40;
export const MENU_CARD_HEIGHT = 96;

/** The drawn height of a section block holding `entries` cards. */
export function menuBlockHeight(entries: number): number {
  return MENU_SECTION_HEAD_HEIGHT + entries * MENU_CARD_HEIGHT;
}

/** Cards put in the page with the column: the first screen's worth (a tall phone shows seven). */
export const FIRST_CARDS = 12;
/**
 * The most cards kept in the page, those nearest the view: however far the column is scrolled,
 * a new menu replaces only these. Every block keeps its whole height, the rest only its room.
 */
export const MOUNTED_CARDS = 120;
/**
 * Cards per box of a section: when a long section scrolls into view, the browser lays out the
 * boxes on screen, not the whole section at once, and the page takes and drops a box at a time.
 */
export const CARD_RUN = 8;
/** What one slice of further cards may take, so each frame keeps room for scrolling and painting. */
export const CARD_SLICE_BUDGET_MS = 8;
/** The first slice after the first paint, before any slice has been timed. */
export const FIRST_SLICE = 16;
const SLICE_BOUNDS = { min: 4, max: 400 };

/**
 * The next slice of cards: as many as fit the budget at the pace the last slice was drawn, so a
 * slow phone gets small slices and a fast one finishes in few frames.
 */
export function nextSliceSize(lastSlice: number, lastMs: number): number {
  if (!(lastMs > 0)) return SLICE_BOUNDS.max;
  const fitting = Math.floor((lastSlice * CARD_SLICE_BUDGET_MS) / lastMs);
  return Math.min(SLICE_BOUNDS.max, Math.max(SLICE_BOUNDS.min, fitting));
}

/** The right column as the ordering screen drives it. */
export interface MenuListHandle {
  /** The banner's and every section block's drawn height, read in one pass. */
  measure(): { bannerHeight: number; blockHeights: number[] };
  scrollTo(top: number): void;
}

/** A block of the right column: its head and its entries. */
export interface ColumnSection<T = unknown> {
  id: unknown;
  name: string;
  icon?: string;
  goods_list: readonly T[];
}

/** What the drawn right column reports of itself, read in one pass. */
export type MenuLayout = ReturnType<MenuListHandle['measure']>;

/** A section with its place in the right column, once measured. */
export interface PlacedSection {
  top?: number;
  bottom?: number;
}

/** The first section starts this far below the banner carousel (or the column's top). */
export const SECTIONS_OFFSET = 10;

/**
 * Positions of the section blocks stacked under the banner: each block starts where the one
 * before it ends. Sections without a measured block keep a height of 0.
 */
export function placeSections(sections: readonly PlacedSection[], layout: MenuLayout): void {
  let offset = SECTIONS_OFFSET + Math.floor(layout.bannerHeight);
  sections.forEach((section, index) => {
    section.top = offset;
    offset += layout.blockHeights[index] ?? 0;
    section.bottom = offset;
  });
}

/** Index of the last section whose top is at or above the scroll position; -1 when none is. */
export function sectionAt(sections: readonly PlacedSection[], position: number): number {
  // tops grow in list order, so a binary search finds it however long the list is
  let low = 0;
  let high = sections.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const top = sections[middle].top;
    if (top !== undefined && top <= position) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** The two columns' shared state, kept in the screen's own reactive state. */
export interface SectionSyncState {
  /** Index of the rail entry drawn as current; -1 for none. */
  current: number;
  listScrollTarget: number;
  measured: boolean;
}

/**
 * The rail and the right column kept in step: positions measured once per drawn list (on the
 * first tap or scroll), a tap moves the column to its section, a scroll makes the section at
 * the top current.
 */
export function createSectionSync(state: SectionSyncState, sections: () => readonly PlacedSection[]) {
  let listView: MenuListHandle | null = null;

  function measure(): void {
    if (state.measured || !listView) return;
    placeSections(sections(), listView.measure());
    state.measured = true;
  }

  return {
    /** The view's right column, once drawn; null again when it goes. */
    attachList(view: MenuListHandle | null): void {
      listView = view;
    },
    tapSection(index: number): void {
      const section = sections()[index];
      if (!section) return;
      measure();
      state.current = index;
      state.listScrollTarget = section.top ?? 0;
      listView?.scrollTo(state.listScrollTarget);
    },
    onListScroll(position: number): void {
      measure();
      if (!state.measured) return;
      const index = sectionAt(sections(), position);
      if (index >= 0) state.current = index;
    },
    /** The right column was laid out anew (the screen turned): its sections are measured again. */
    onListResize(): void {
      state.measured = false;
    },
    /** A new list is drawn from its top, its positions not yet known. */
    reset(): void {
      state.measured = false;
      state.current = -1;
      state.listScrollTarget = 0;
    },
  };
}

/** The right column's rows in column order: each section's head, then its runs of cards. */
export interface ColumnRows {
  /** Where each row starts; they grow in column order. */
  tops: number[];
  /** The row of each section's head; its runs follow it. */
  heads: number[];
  /** The cards of each row; none in a head. */
  cards: number[];
  /** Where the last row ends. */
  end: number;
}

/** The rows of sections holding `entries` cards each, the first starting at `offset`. */
export function columnRows(entries: readonly number[], offset: number): ColumnRows {
  const tops: number[] = [];
  const heads: number[] = [];
  const cards: number[] = [];
  let top = offset;
  for (const count of entries) {
    heads.push(tops.length);
    tops.push(top);
    cards.push(0);
    top += MENU_SECTION_HEAD_HEIGHT;
    for (let start = 0; start < count; start += CARD_RUN) {
      const run = Math.min(CARD_RUN, count - start);
      tops.push(top);
      cards.push(run);
      top += run * MENU_CARD_HEIGHT;
    }
  }
  return { tops, heads, cards, end: top };
}

/** A stretch of the column, from `top` to `bottom`. */
export interface Stretch {
  top: number;
  bottom: number;
}

/**
 * The stretch of `cards` cards' height around the view, as evenly above and below it as the
 * column's ends allow; never less than the view itself.
 */
export function stretchAround(view: Stretch, cards: number, end: number): Stretch {
  const extra = Math.max(0, cards * MENU_CARD_HEIGHT - (view.bottom - view.top)) / 2;
  let top = view.top - extra;
  let bottom = view.bottom + extra;
  if (top < 0) [top, bottom] = [0, bottom - top];
  if (bottom > end) [top, bottom] = [Math.max(0, top - (bottom - end)), end];
  return { top, bottom };
}

/** The rows that meet `stretch`, first to last (inclusive); none when last < first. */
export interface RowRange {
  first: number;
  last: number;
}

/** Index of the last row starting at or above `position`; -1 when none does. */
function rowAt(tops: readonly number[], position: number): number {
  let low = 0;
  let high = tops.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (tops[middle] <= position) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

export function rowsWithin(rows: ColumnRows, stretch: Stretch): RowRange {
  if (stretch.bottom <= stretch.top || stretch.bottom <= (rows.tops[0] ?? 0) || stretch.top >= rows.end) return { first: 0, last: -1 };
  // the row holding the stretch's top, through the last row starting above its bottom
  return { first: Math.max(0, rowAt(rows.tops, stretch.top)), last: rowAt(rows.tops, stretch.bottom - 0.5) };
}

/** How many cards the rows of `range` hold. */
export function cardsWithin(rows: ColumnRows, range: RowRange): number {
  let count = 0;
  for (let row = range.first; row <= range.last; row++) count += rows.cards[row] ?? 0;
  return count;
}

/**
 * The runs of section `index` that the range reaches, `from` up to `to` (exclusive); `from` is -1
 * for a section the range does not reach.
 */
export function sectionRuns(rows: ColumnRows, range: RowRange, index: number): { from: number; to: number } {
  const head = rows.heads[index];
  if (head === undefined) return { from: -1, to: -1 };
  const next = rows.heads[index + 1] ?? rows.tops.length;
  if (range.last < head || range.first >= next) return { from: -1, to: -1 };
  return { from: Math.max(0, range.first - head - 1), to: Math.min(next - 1, range.last) - head };
}
