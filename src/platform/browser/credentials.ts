// The remembered password, encrypted with a non-extractable AES-GCM key kept in
// IndexedDB; the cipher text lives in localStorage. Never stored in the clear.
import type { CredentialStore } from '../types';

const DB = 'mall-keys';
const STORE = 'keys';
const KEY_ID = 'credential-key';
const PREFIX = 'cred:';

function idb<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
  });
}

async function loadOrMakeKey(): Promise<CryptoKey> {
  const found = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (found) return found;
  const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb('readwrite', (s) => s.put(k, KEY_ID));
  return k;
}

// One lookup per run: two first uses at once would otherwise each make a key,
// and what was encrypted under the overwritten one could never be read again.
let keyPromise: Promise<CryptoKey> | null = null;
function key(): Promise<CryptoKey> {
  keyPromise ??= loadOrMakeKey().catch((e) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

export function browserCredentials(): CredentialStore {
  return {
    async get(user) {
      const stored = localStorage.getItem(PREFIX + user);
      if (!stored) return null;
      try {
        const [iv, data] = stored.split('.').map(unb64);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(user, password) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(password)));
      localStorage.setItem(PREFIX + user, `${b64(iv)}.${b64(data)}`);
    },
    async remove(user) {
      localStorage.removeItem(PREFIX + user);
    },
  };
}
