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

/** The right column as the ordering screen drives it. */
export interface MenuListHandle {
  /** The banner's and every section block's drawn height, read in one pass. */
  measure(): { bannerHeight: number; blockHeights: number[] };
  scrollTo(top: number): void;
}
