// The ordering screen's search: the menu's entries found by name, code or pinyin with the same
// matching as the back end's dish search. The pinyin dictionary is large, so it is loaded the
// first time a search opens, never with the screen; until it arrives names and codes are searched.
import type { ProductRecord } from '@/session/config';
import type { MenuCategory, MenuItem } from '@/ordering/menu';
import { deliveredText, idKey, type IdKey } from '@/ordering/values';
import { matchesKeyword, normalizeKeyword, type PinyinReading } from '@tavenox/pricing/keyword';

export const NO_DISH_FOUND = '未找到相关菜品';
/** Results drawn at most: a short keyword in a large menu finds hundreds. */
export const MAX_RESULTS = 50;

export type PinyinReader = (name: string) => PinyinReading;

/** One orderable entry as the search finds it, with the section it is added from. */
export interface SearchEntry {
  /** The section's index in the menu. */
  section: number;
  sectionName: string;
  item: MenuItem;
  code: string;
}

/** Every entry of the menu once, in menu order: a dish in two sections of one id is found once. */
export function searchEntries(menu: readonly MenuCategory[], products: readonly ProductRecord[] | null | undefined): SearchEntry[] {
  const codes = new Map<IdKey, string>();
  for (const product of Array.isArray(products) ? products : []) {
    const key = idKey(product?.id);
    if (key !== undefined) codes.set(key, deliveredText(product.products_coding));
  }
  const seen = new Set<string>();
  const entries: SearchEntry[] = [];
  menu.forEach((section, index) => {
    for (const item of section.goods_list) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      const key = idKey(item.products_id);
      entries.push({ section: index, sectionName: section.name, item, code: (key === undefined ? undefined : codes.get(key)) ?? '' });
    }
  });
  return entries;
}

export interface SearchResult {
  entries: SearchEntry[];
  /** Whether more entries matched than are drawn. */
  more: boolean;
}

/** The entries the keyword finds, in menu order, at most MAX_RESULTS; nothing for an empty keyword. */
export function findEntries(entries: readonly SearchEntry[], keyword: string, readPinyin?: PinyinReader): SearchResult {
  const needle = normalizeKeyword(keyword);
  const found: SearchEntry[] = [];
  if (needle === '') return { entries: found, more: false };
  for (const entry of entries) {
    const record = { name: entry.item.name, code: entry.code };
    // a name's pinyin is read only when its text does not match already
    if (!matchesKeyword(record, needle) && !(readPinyin && matchesKeyword(record, needle, readPinyin(record.name)))) continue;
    if (found.length === MAX_RESULTS) return { entries: found, more: true };
    found.push(entry);
  }
  return { entries: found, more: false };
}

let pinyinLoad: Promise<PinyinReader> | undefined;

/** The pinyin reader, loaded once for the app; a failed load is tried again next time. */
export function loadPinyin(): Promise<PinyinReader> {
  pinyinLoad ??= import('@tavenox/pricing/pinyin').then(
    (module) => module.readPinyin,
    (error: unknown) => {
      pinyinLoad = undefined;
      throw error;
    },
  );
  return pinyinLoad;
}
