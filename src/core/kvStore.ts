// The one door to the platform's string key-value store, so tests can swap in a memory or failing store.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

let current: KeyValueStore = asyncStorageStore;

// Keys whose last read failed (the store threw, which is not the same as an absent key). What is stored
// under them is unknown, so callers that replace a whole list must not write over it until a read succeeds.
const unreadKeys = new Set<string>();

/** Replaces the store (tests); without an argument goes back to the platform store. */
export function setKeyValueStore(store?: KeyValueStore): void {
  current = store ?? asyncStorageStore;
  unreadKeys.clear();
}

/** True while the last read of the key failed. */
export function isKeyUnread(key: string): boolean {
  return unreadKeys.has(key);
}

async function trackedRead(key: string): Promise<string | null> {
  try {
    const value = await current.getItem(key);
    unreadKeys.delete(key);
    return value;
  } catch (error) {
    unreadKeys.add(key);
    throw error;
  }
}

/** The store every module reads and writes through; resolved at call time so a swap applies at once. */
export const kv: KeyValueStore = {
  getItem: trackedRead,
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
  getAllKeys: () => current.getAllKeys(),
};

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
  };
}
