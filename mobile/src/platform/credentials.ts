// The protected store for secrets (the remembered password). Values are encrypted with AES-GCM
// under a key that is generated on this device as non-extractable and kept in IndexedDB, so the
// key itself can never be read out, and only ciphertext sits in localStorage. Anything that cannot
// be decrypted (another device's data, a lost key, tampering) reads as "".
import type { CredentialVault } from '@/platform/types';

/** Where the vault's key lives. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already, and answers the key that is kept. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

export interface VaultDeps {
  keys?: KeyStore;
  storage?: Storage;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

const ENTRY_PREFIX = 'tavenox.vault.';
const FORMAT = 'v1';

export function createCredentialVault(deps: VaultDeps = {}): CredentialVault {
  const storage = deps.storage ?? localStorage;
  const subtle = deps.subtle ?? globalThis.crypto?.subtle;
  const random = deps.random ?? ((bytes) => crypto.getRandomValues(bytes));
  const keys = deps.keys ?? indexedDbKeyStore();
  let key: Promise<CryptoKey> | undefined;

  function vaultKey(): Promise<CryptoKey> {
    if (!key) {
      key = (async () => {
        const stored = await keys.load();
        if (stored) return stored;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return keys.keep(fresh);
      })();
      // A failure (no IndexedDB in this browser mode) is retried on the next use.
      key.catch(() => (key = undefined));
    }
    return key;
  }

  // The entry name is bound into the ciphertext, so a value copied under another name fails.
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const entry = storage.getItem(ENTRY_PREFIX + name);
      if (!entry || !subtle) return '';
      try {
        const [format, iv, data] = entry.split(':');
        if (format !== FORMAT || !iv || !data) return '';
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: additionalData(name) },
          await vaultKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return '';
      }
    },
    async set(name, value) {
      // Without WebCrypto (a page served over plain http) the value is not remembered at all
      // rather than kept readable; the user types it again next time.
      if (!subtle) return;
      try {
        const iv = random(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await vaultKey(),
          new TextEncoder().encode(value),
        );
        storage.setItem(ENTRY_PREFIX + name, [FORMAT, toBase64(iv), toBase64(new Uint8Array(data))].join(':'));
      } catch {
        // Same: a vault that cannot store leaves the value unremembered, never in the clear.
      }
    },
    async remove(name) {
      storage.removeItem(ENTRY_PREFIX + name);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const DB_NAME = 'tavenox-vault';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

export function indexedDbKeyStore(idb: IDBFactory | undefined = globalThis.indexedDB): KeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) return reject(new Error('IndexedDB is not available'));
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  const load = async () => (await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID))) ?? undefined;
  return {
    load,
    async keep(key) {
      try {
        await run('readwrite', (s) => s.add(key, KEY_ID));
        return key;
      } catch (error) {
        // Another tab stored its key first: use that one, or its values could not be read.
        const kept = await load();
        if (kept) return kept;
        throw error;
      }
    },
  };
}
