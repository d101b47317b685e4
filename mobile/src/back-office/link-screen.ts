// A menu screen of the back office: rows that each open a screen. It sends nothing and checks
// nothing: each target applies its own guard.
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';

export interface LinkRow {
  text: string;
  /** A Vant icon name. */
  icon: string;
  target: string;
}

export interface LinkScreen<R extends LinkRow> extends ScreenHooks {
  rows: readonly R[];
  openRow(row: R): void;
}

export function createLinkScreen<R extends LinkRow>(ctx: Pick<ScreenContext, 'nav'>, rows: readonly R[]): LinkScreen<R> {
  return {
    rows,
    openRow(row) {
      ctx.nav.push(row.target);
    },
  };
}
