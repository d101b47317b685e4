// A menu screen of the back office: rows that each open a screen. It sends nothing; each target
// applies its own guard, and a menu that asks for a sign-in itself says so.
import type { ScreenContext, ScreenHooks } from '@/app/screen-context';
import { requireSignIn } from '@/app/guard';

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

export function createLinkScreen<R extends LinkRow>(
  ctx: Pick<ScreenContext, 'nav' | 'config'>,
  rows: readonly R[],
  options: { guarded?: boolean } = {},
): LinkScreen<R> {
  return {
    rows,
    ...(options.guarded ? { onLoad: () => void requireSignIn(ctx) } : {}),
    openRow(row) {
      ctx.nav.push(row.target);
    },
  };
}
