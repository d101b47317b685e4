// The ordering screen's search panel: nothing of it is computed before it first opens, and the
// pinyin arrives with that first opening, so the screen's first paint never waits for it.
import { computed, reactive, shallowRef } from 'vue';
import type { ProductRecord } from '@/session/config';
import type { MenuCategory } from '@/ordering/menu';
import { NO_DISH_FOUND, findEntries, loadPinyin, searchEntries, type PinyinReader, type SearchResult } from '@/ordering/dish-search';

const NOTHING: SearchResult = { entries: [], more: false };
/** Names read ahead per task once the pinyin is in: a slow phone reads about 400 in 25 ms. */
const WARM_SLICE = 400;

export interface MenuSearchSource {
  menu: () => readonly MenuCategory[];
  products: () => readonly ProductRecord[] | null | undefined;
  /** Yields to the page between slices of reading ahead. */
  sleep: (ms: number) => Promise<void>;
}

export function createMenuSearch(source: MenuSearchSource) {
  /** `drawn` once it first opened: the panel stays in the page from then on, so it slides out too. */
  const search = reactive({ open: false, drawn: false, keyword: '' });
  const readPinyin = shallowRef<PinyinReader | undefined>(undefined);
  // rebuilt with each menu (a member's prices, a new catalogue), and only while the panel is open
  const entries = computed(() => searchEntries(source.menu(), source.products()));
  const result = computed(() => (search.open ? findEntries(entries.value, search.keyword, readPinyin.value) : NOTHING));

  /**
   * Reads every name's pinyin ahead, a slice per task, so the first keystroke after the pinyin
   * arrived does not read two thousand names at once (the reader keeps what it read).
   */
  async function readAhead(reader: PinyinReader): Promise<void> {
    const list = entries.value;
    for (let start = 0; start < list.length; start += WARM_SLICE) {
      for (const entry of list.slice(start, start + WARM_SLICE)) reader(entry.item.name);
      await source.sleep(0);
    }
  }

  return {
    search,
    result,
    /** "未找到相关菜品" once a keyword finds nothing; "" otherwise. */
    emptyText: computed(() => (search.keyword.trim() !== '' && result.value.entries.length === 0 ? NO_DISH_FOUND : '')),
    openSearch(): void {
      search.open = true;
      search.drawn = true;
      if (readPinyin.value) return;
      loadPinyin().then(
        (reader) => {
          readPinyin.value = reader;
          return readAhead(reader);
        },
        // without the pinyin (its file could not be fetched) names and codes are still searched;
        // the next opening tries again
        () => undefined,
      );
    },
    closeSearch(): void {
      search.open = false;
      search.keyword = '';
    },
  };
}
