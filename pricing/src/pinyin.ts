// The pinyin of a name, for matching keywords. Its dictionary is large: the app loads this module
// only when a search first needs it.
import { pinyin } from 'pinyin-pro';
import type { PinyinReading } from './keyword.js';

// A catalogue's names change rarely and are searched often; a name's reading never changes.
const readings = new Map<string, PinyinReading>();
const MAX_REMEMBERED = 20_000;

/** Each character's pinyin, read in context (长沙 is "chang sha"), lower case; other characters as they are. */
export function readPinyin(name: string): PinyinReading {
  let reading = readings.get(name);
  if (reading === undefined) {
    const syllables = pinyin(name, { toneType: 'none', type: 'array' }).map((syllable) => syllable.toLowerCase());
    reading = { initials: syllables.map((syllable) => syllable.charAt(0)).join(''), syllables };
    if (readings.size >= MAX_REMEMBERED) readings.delete(readings.keys().next().value!);
    readings.set(name, reading);
  }
  return reading;
}
