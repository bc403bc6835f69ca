// The platform's secure key store, optional at run time (there is none on the web build).
import * as SecureStore from 'expo-secure-store';

export interface SecureKeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const platformStore: SecureKeyStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

let override: SecureKeyStore | null | undefined;

/** Tests: a store to use (null for a device without one); undefined goes back to the platform's. */
export function setSecureKeyStore(store: SecureKeyStore | null | undefined): void {
  override = store;
}

/** The secure key store, or null where the device has none. */
export async function getSecureKeyStore(): Promise<SecureKeyStore | null> {
  if (override !== undefined) return override;
  try {
    return (await SecureStore.isAvailableAsync()) ? platformStore : null;
  } catch {
    return null;
  }
}
