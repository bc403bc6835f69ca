// A secure key store held in memory, for tests of code that keeps secrets there.
import type { SecureKeyStore } from '../services/secureStore';

export function createMemorySecureStore(): SecureKeyStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    deleteItem: async (key) => void data.delete(key),
  };
}
