import type { KeyValueStorage } from '@/platform/types';

/** Over localStorage by default; over sessionStorage for what must last only as long as the tab. */
export function createWebStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
