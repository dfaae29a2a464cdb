// The remembered password in the phone's keystore (Android Keystore, iOS
// Keychain) through cordova-plugin-secure-storage-echo. Nothing is kept
// anywhere else: without the plug-in, or on a phone without a screen lock,
// no password is remembered.
import type { CredentialStore } from '../types';
import { missing, nativeWindow, type NativeWindow } from './native';

type Cb = (v: unknown) => void;

export interface SecureStorageInstance {
  get(ok: (value: string) => void, fail: Cb, key: string): void;
  set(ok: Cb, fail: Cb, key: string, value: string): void;
  remove(ok: Cb, fail: Cb, key: string): void;
}

export type SecureStorageClass = new (ok: () => void, fail: Cb, service: string) => SecureStorageInstance;

/** The keystore's name for this app's entries. */
export const SERVICE = 'mall_login';

export function cordovaCredentials(w: NativeWindow = nativeWindow()): CredentialStore {
  let opened: Promise<SecureStorageInstance> | null = null;
  const store = (): Promise<SecureStorageInstance> => {
    opened ??= new Promise<SecureStorageInstance>((resolve, reject) => {
      const SecureStorage = w.SecureStorage as SecureStorageClass | undefined;
      if (typeof SecureStorage !== 'function') return reject(missing('cordova-plugin-secure-storage-echo'));
      const ss: SecureStorageInstance = new SecureStorage(() => resolve(ss), reject, SERVICE);
    }).catch((e) => {
      opened = null; // the user may set a screen lock and sign in again
      throw e;
    });
    return opened;
  };
  const call = <T>(fn: (ss: SecureStorageInstance, ok: (v: T) => void, fail: Cb) => void) =>
    store().then((ss) => new Promise<T>((ok, fail) => fn(ss, ok, fail)));

  return {
    async get(user) {
      try {
        return await call<string>((ss, ok, fail) => ss.get(ok, fail, user));
      } catch {
        // No entry, no plug-in or a locked store all mean nothing is remembered.
        return null;
      }
    },
    async set(user, password) {
      await call<unknown>((ss, ok, fail) => ss.set(ok, fail, user, password));
    },
    async remove(user) {
      await call<unknown>((ss, ok, fail) => ss.remove(ok, fail, user));
    },
  };
}
