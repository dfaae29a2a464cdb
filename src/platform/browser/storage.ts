import type { KeyValueStorage } from '../types';

/** localStorage, or a memory map where the browser refuses it (private mode). */
export function browserStorage(): KeyValueStorage {
  try {
    const k = '__probe__';
    localStorage.setItem(k, k);
    localStorage.removeItem(k);
    return localStorage;
  } catch {
    const m = new Map<string, string>();
    return {
      getItem: (key) => m.get(key) ?? null,
      setItem: (key, v) => void m.set(key, String(v)),
      removeItem: (key) => void m.delete(key),
    };
  }
}
