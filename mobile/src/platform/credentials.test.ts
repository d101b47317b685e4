import { describe, expect, it } from 'vitest';
import { createCredentialVault, type KeyStore } from '@/platform/credentials';

function memoryKeys(): KeyStore & { stored?: CryptoKey } {
  const store: KeyStore & { stored?: CryptoKey } = {
    load: async () => store.stored,
    keep: async (key) => (store.stored ??= key),
  };
  return store;
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('credential vault', () => {
  it('reads back what it stored, and the storage never holds the text', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    const vault = createCredentialVault({ storage, keys });
    await vault.set('pass', 'tavenox2026');
    expect(await vault.get('pass')).toBe('tavenox2026');
    const raw = [...Array(storage.length).keys()].map((i) => storage.getItem(storage.key(i)!)).join();
    expect(raw).not.toContain('tavenox2026');
    expect(keys.stored?.extractable).toBe(false);
    // A second vault over the same key and storage (the next app start) reads it too.
    expect(await createCredentialVault({ storage, keys }).get('pass')).toBe('tavenox2026');
  });

  it('reads "" for a key never written', async () => {
    expect(await createCredentialVault({ storage: memoryStorage(), keys: memoryKeys() }).get('pass')).toBe('');
  });

  it.each([
    ['the key was lost', (s: Storage) => s, () => memoryKeys()],
    ['the ciphertext was altered', (s: Storage) => {
      const name = 'tavenox.vault.pass';
      const [format, iv, data] = s.getItem(name)!.split(':');
      s.setItem(name, [format, iv, (data[0] === 'A' ? 'B' : 'A') + data.slice(1)].join(':'));
      return s;
    }, undefined],
    ['the entry is not vault data', (s: Storage) => (s.setItem('tavenox.vault.pass', 'tavenox2026'), s), undefined],
  ])('reads "" when %s', async (_, spoil, otherKeys) => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    await createCredentialVault({ storage, keys }).set('pass', 'secret');
    const vault = createCredentialVault({ storage: spoil(storage), keys: otherKeys?.() ?? keys });
    expect(await vault.get('pass')).toBe('');
  });

  it('a value copied under another name does not decrypt', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    const vault = createCredentialVault({ storage, keys });
    await vault.set('pass', 'secret');
    storage.setItem('tavenox.vault.other', storage.getItem('tavenox.vault.pass')!);
    expect(await vault.get('other')).toBe('');
  });
});
