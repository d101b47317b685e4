import type { KeyValueStorage } from '@/platform/types';

export function createLocalStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get: (key) => store.getItem(key) ?? '',
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
