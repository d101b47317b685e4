import { matchesKeyword, normalizeKeyword } from '@tavenox/pricing/keyword';
import { readPinyin } from '@tavenox/pricing/pinyin';

/** How a back-office list asks: "ALL" for the whole list, "SOUSUO" with the keyword typed. */
export type SearchCondition = 'ALL' | 'SOUSUO';

/** The keyword to match, lower-cased; undefined asks for the whole list (also "SOUSUO" with nothing typed). */
export function searchKeyword(condition: SearchCondition, keyword: string): string | undefined {
  const needle = normalizeKeyword(keyword);
  return condition === 'SOUSUO' && needle !== '' ? needle : undefined;
}

export function containsKeyword(text: string, needle: string): boolean {
  return text.toLowerCase().includes(needle);
}

/** The first letter of each character's pinyin, read in context (长沙 is "cs"); other characters as they are. */
export function pinyinInitials(name: string): string {
  return readPinyin(name).initials;
}

/** Whether the keyword is in the name or the code, or in the name's pinyin, initials or whole ("cdf", "doufu": 长沙臭豆腐). */
export function matchesName(name: string, needle: string, code?: string): boolean {
  return matchesKeyword({ name, code }, needle, readPinyin(name));
}
