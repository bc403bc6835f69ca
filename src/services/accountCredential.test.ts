import { createMemoryStore, setKeyValueStore } from '../core/kvStore';
import { ACCOUNT_CREDENTIAL_KEY, getAccountCredential, resetAccountCredentialMemory } from './accountCredential';
import { createMemorySecureStore } from '../testing/memorySecureStore';
import { setSecureKeyStore } from './secureStore';

const counting = (byte: number) => jest.fn((length: number) => new Uint8Array(length).fill(byte));

afterEach(() => {
  resetAccountCredentialMemory();
  setSecureKeyStore(undefined);
  setKeyValueStore();
});

test('made once from the random source and kept in the secure store, not the plain one', async () => {
  const secure = createMemorySecureStore();
  const plain = createMemoryStore();
  setSecureKeyStore(secure);
  setKeyValueStore(plain);
  const random = counting(0xab);
  const [first, second] = await Promise.all([getAccountCredential(random), getAccountCredential(random)]);
  expect(first).toBe('ab'.repeat(32));
  expect(second).toBe(first);
  expect(random).toHaveBeenCalledTimes(1);
  expect(secure.data.get(ACCOUNT_CREDENTIAL_KEY)).toBe(first);
  expect(plain.data.has(ACCOUNT_CREDENTIAL_KEY)).toBe(false);
  resetAccountCredentialMemory();
  await expect(getAccountCredential(counting(0x01))).resolves.toBe(first);
});

test('without a secure store it is kept under its own key; a store that fails gives none', async () => {
  const plain = createMemoryStore();
  setSecureKeyStore(null);
  setKeyValueStore(plain);
  const made = await getAccountCredential(counting(0x0f));
  expect(plain.data.get(ACCOUNT_CREDENTIAL_KEY)).toBe(made);
  resetAccountCredentialMemory();
  setKeyValueStore({ ...plain, getItem: () => Promise.reject(new Error('locked')) });
  await expect(getAccountCredential(counting(0x0f))).resolves.toBeNull();
});
