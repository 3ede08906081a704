import * as ExpoSecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** An encrypted key-value store for secrets. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** expo-secure-store's code for an entry that can no longer be decrypted. */
const DECRYPT_ERROR_CODE = 'ERR_DECRYPT';

function isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === DECRYPT_ERROR_CODE ||
    (typeof message === 'string' && message.startsWith('Could not decrypt'))
  );
}

/**
 * Android's keystore-backed store. An entry that can no longer be decrypted (the key was lost,
 * say after a restore) is deleted and read as absent, so the user simply signs in again.
 */
export function createNativeSecureStore(
  native: Pick<
    typeof ExpoSecureStore,
    'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
  > = ExpoSecureStore,
): SecureKeyValueStore {
  return {
    async getItem(key) {
      try {
        return await native.getItemAsync(key);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await native.deleteItemAsync(key).catch(() => undefined);
        return null;
      }
    },
    setItem: (key, value) => native.setItemAsync(key, value),
    deleteItem: (key) => native.deleteItemAsync(key),
  };
}

/** Secrets kept in memory only: nothing survives a reload (tests, and a browser without storage). */
export function createMemorySecureStore(): SecureKeyValueStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    deleteItem: async (key) => void entries.delete(key),
  };
}

/** What the web store needs of the browser's `sessionStorage`. */
export type WebSessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const WEB_KEY_PREFIX = 'corvana.secure.';

/**
 * The web build's store: the tab's `sessionStorage`, so a reload or a typed in-app URL keeps
 * the session, while other tabs and a closed tab do not see it. Signing out deletes the entries,
 * as on Android. The browser has no keystore: this is for the development web build, not a
 * vault.
 */
export function createWebSessionSecureStore(storage: WebSessionStorage): SecureKeyValueStore {
  const name = (key: string) => WEB_KEY_PREFIX + key;
  return {
    getItem: async (key) => storage.getItem(name(key)),
    setItem: async (key, value) => storage.setItem(name(key), value),
    deleteItem: async (key) => storage.removeItem(name(key)),
  };
}

/** The tab's sessionStorage, or null where the browser refuses it (a sandboxed frame). */
function browserSessionStorage(): WebSessionStorage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export function createPlatformSecureStore(): SecureKeyValueStore {
  if (Platform.OS !== 'web') return createNativeSecureStore();
  const storage = browserSessionStorage();
  return storage ? createWebSessionSecureStore(storage) : createMemorySecureStore();
}
