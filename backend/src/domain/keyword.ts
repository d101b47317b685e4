import { pinyin } from 'pinyin-pro';

/** How a back-office list asks: "ALL" for the whole list, "SOUSUO" with the keyword typed. */
export type SearchCondition = 'ALL' | 'SOUSUO';

/** The keyword to match, lower-cased; undefined asks for the whole list (also "SOUSUO" with nothing typed). */
export function searchKeyword(condition: SearchCondition, keyword: string): string | undefined {
  const needle = keyword.trim().toLowerCase();
  return condition === 'SOUSUO' && needle !== '' ? needle : undefined;
}

export function containsKeyword(text: string, needle: string): boolean {
  return text.toLowerCase().includes(needle);
}

// A catalogue's names change rarely and are searched often; the initials of a name never change.
const initialsByName = new Map<string, string>();
const MAX_REMEMBERED = 20_000;

/** The first letter of each character's pinyin, read in context (长沙 is "cs"); other characters as they are. */
export function pinyinInitials(name: string): string {
  let initials = initialsByName.get(name);
  if (initials === undefined) {
    initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase();
    if (initialsByName.size >= MAX_REMEMBERED) initialsByName.delete(initialsByName.keys().next().value!);
    initialsByName.set(name, initials);
  }
  return initials;
}
