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

/**
 * The web build is for development and tests: it keeps secrets in memory only, so nothing
 * survives a reload and nothing lands in the browser's readable storage.
 */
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

export function createPlatformSecureStore(): SecureKeyValueStore {
  return Platform.OS === 'web' ? createMemorySecureStore() : createNativeSecureStore();
}
