// How a typed keyword finds a dish (or any named record of the catalogue): in its name, in its
// code, in the initials of its name's pinyin ("hsr" finds 红烧肉) or in the pinyin itself, read
// from the start of any syllable ("mian" and "roumian" find 牛肉面, "oumian" does not). The app's
// ordering screen and the back end's searches match with this one function.

/** A name read as pinyin: one syllable per character, lower case, other characters as they are. */
export interface PinyinReading {
  /** the first letter of each syllable, joined */
  initials: string;
  syllables: readonly string[];
}

/** The keyword as it is matched: without surrounding space, lower case; "" matches nothing here. */
export function normalizeKeyword(keyword: string): string {
  return keyword.trim().toLowerCase();
}

/** Whether the syllables, read from the start of one of them, begin with the needle. */
function pinyinHas(syllables: readonly string[], needle: string): boolean {
  for (let start = 0; start < syllables.length; start++) {
    let read = '';
    for (let i = start; i < syllables.length && read.length < needle.length; i++) read += syllables[i];
    if (read.startsWith(needle)) return true;
  }
  return false;
}

/**
 * Whether a normalised needle finds the record. Without a reading (the pinyin not loaded yet, or
 * not wanted) only the name and the code are searched.
 */
export function matchesKeyword(
  record: { name: string; code?: string },
  needle: string,
  reading?: PinyinReading,
): boolean {
  if (needle === '') return false;
  if (record.name.toLowerCase().includes(needle)) return true;
  if (record.code !== undefined && record.code.toLowerCase().includes(needle)) return true;
  if (reading === undefined) return false;
  return reading.initials.includes(needle) || pinyinHas(reading.syllables, needle);
}
