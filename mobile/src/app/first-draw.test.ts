import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { useFirstDraw } from '@/app/first-draw';

function drawnFor(visible: boolean) {
  const shown = shallowRef(visible);
  const scope = effectScope();
  const drawn = scope.run(() => useFirstDraw(() => shown.value))!;
  return { shown, drawn, scope };
}

describe('when a screen is first drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws a screen opened on top at once', () => {
    expect(drawnFor(true).drawn.value).toBe(true);
  });

  it('draws a covered screen only after the next frame has been painted', () => {
    const { drawn } = drawnFor(false);
    expect(drawn.value).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(drawn.value).toBe(false); // the frame's own callbacks run before its paint
    vi.runOnlyPendingTimers();
    expect(drawn.value).toBe(true);
  });

  it('draws a covered screen at once when it comes on top first, and stays drawn', async () => {
    const { shown, drawn } = drawnFor(false);
    shown.value = true;
    await nextTick();
    expect(drawn.value).toBe(true);
    shown.value = false;
    await nextTick();
    vi.runAllTimers();
    expect(drawn.value).toBe(true);
  });

  it('leaves nothing running for a screen closed before it was drawn', () => {
    const { drawn, scope } = drawnFor(false);
    scope.stop();
    vi.runAllTimers();
    expect(drawn.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
