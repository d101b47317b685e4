/*
 * Exercises the burst reader on hand-timed strokes first, then the page-level gun on keydown
 * events dispatched to real elements. The first half controls every gap through `time`; the second
 * relies on the events' own timestamps, which lie close together because the dispatch loop is
 * synchronous.
 */
import { describe, expect, it } from 'vitest';
import { createBurstReader, createScannerGun, type KeyStroke } from '@/platform/scanner-gun';

/** Keys typed `gap` ms apart, from t = 1000. */
function typed(keys: readonly string[], gap: number): KeyStroke[] {
  return keys.map((key, i) => ({ key, time: 1000 + i * gap }));
}

const CODE = [...'134567890123456781'];

/**
 * The reader carries its burst from stroke to stroke, so each call builds a fresh one.
 */
function read(strokes: readonly KeyStroke[]): Array<string | null> {
  const reader = createBurstReader();
  return strokes.map(reader).filter((code) => code !== null);
}

describe('a scanner gun’s burst of keys', () => {
  // The gap limit is 100 ms and the minimum 6 characters. The late Enter comes 864 ms after the
  // last digit (1136 to 2000); Backspace drops "123", leaving only three characters.
  it.each([
    ['a gun’s 18 digits and Enter', typed([...CODE, 'Enter'], 8), ['134567890123456781']],
    ['capitals typed with Shift', typed(['Shift', 'A', 'Shift', 'B', ...'1234', 'Enter'], 10), ['AB1234']],
    ['a hand at a keyboard', typed([...'123456', 'Enter'], 180), []],
    ['a burst too short for a code', typed([...'12345', 'Enter'], 8), []],
    ['Enter long after the burst', [...typed(CODE, 8), { key: 'Enter', time: 2000 }], []],
    ['a burst broken by another key', typed([...'123', 'Backspace', ...'456', 'Enter'], 8), []],
  ])('%s', (_, strokes, codes) => {
    expect(read(strokes)).toEqual(codes);
  });

  it('starts a new code after a pause, so slow keys before it are not part of it', () => {
    // The nines fall at 1000 and 1300, the code starts at 6000.
    const strokes = [...typed(['9', '9'], 300), ...typed([...CODE, 'Enter'], 8).map((s) => ({ ...s, time: s.time + 5000 }))];
    expect(read(strokes)).toEqual(['134567890123456781']);
  });
});

describe('the page’s scanner gun', () => {
  function type(target: EventTarget, keys: readonly string[]): KeyboardEvent[] {
    return keys.map((key) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    });
  }

  it('gives a code to the latest listener only, keeps Enter from pressing the focused button, and leaves text fields alone', () => {
    const gun = createScannerGun();
    const heard: string[] = [];
    const stopFirst = gun.listen((code) => heard.push(`first ${code}`));
    const stopSecond = gun.listen((code) => heard.push(`second ${code}`));
    const button = document.body.appendChild(document.createElement('button'));
    const enter = type(button, [...CODE, 'Enter']).at(-1)!;
    expect([heard, enter.defaultPrevented]).toEqual([['second 134567890123456781'], true]);

    stopSecond();
    const input = document.body.appendChild(document.createElement('input'));
    // Keys aimed at the input never reach the reader, so they cannot leak into the next code.
    type(input, [...CODE, 'Enter']);
    type(button, [...'880000000002', 'Enter']);
    expect(heard.slice(1)).toEqual(['first 880000000002']);

    stopFirst();
    type(button, [...CODE, 'Enter']);
    expect(heard).toHaveLength(2);
  });
});
