/*
 * Drives the QR code screen through show, hide and unload on a fake clock, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { createMemberCodeScreen, REDRAW_MS } from '@/pages/mine/member-code';
import { createSignedInContext } from '@/testing/fake-context';

describe('the shop QR code', () => {
  it('draws on each showing and every 30 s while shown, with one timer however often it is shown', () => {
    const ctx = createSignedInContext({ settings: { shopurl: 'https://shop.example/shop/' } });
    const screen = createMemberCodeScreen(ctx);
    screen.onShow();
    screen.onHide();
    screen.onShow();
    screen.onShow();
    // Three showings give three drawings; the second `onShow` in a row stops the running timer
    // first, so one 30 s entry remains.
    expect([ctx.clock.repeating.map((r) => r.ms), screen.drawings.value, screen.address.value]).toEqual([
      [REDRAW_MS],
      3,
      'https://shop.example/shop/5',
    ]);
    ctx.clock.repeating[0].tick();
    screen.onUnload();
    expect([ctx.clock.repeating, screen.drawings.value]).toEqual([[], 4]);
  });
});
