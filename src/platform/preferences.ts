import AsyncStorage from '@react-native-async-storage/async-storage';

/** The preferences store for small strings (async-storage on every platform). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held. */
  keys(): Promise<readonly string[]>;
}

export const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  keys: () => AsyncStorage.getAllKeys(),
};

/** A preferences store that lives only in memory (tests). */
export function createMemoryPreferences(initial: Record<string, string> = {}): Preferences & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}
