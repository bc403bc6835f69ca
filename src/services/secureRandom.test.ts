// Loaded before Math.random is made to throw: loading modules may use it.
import 'expo-crypto';

import { NO_SECURE_RANDOM, secureRandomBytes } from './secureRandom';

// expo-crypto's own code runs; only its native module is scripted.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({ __esModule: true, default: { getRandomValues: jest.fn() } }));
const mockNative = jest.requireMock<{ default: { getRandomValues: jest.Mock } }>('expo-crypto/build/ExpoCrypto').default;

// A development build on Hermes: no Web Crypto, __DEV__ on, no nativeCallSyncHook (bridgeless).
function withoutWebCrypto(run: () => void) {
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const hook = (globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook;
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  delete (globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook;
  const random = jest.spyOn(Math, 'random').mockImplementation(() => {
    throw new Error('Math.random reached');
  });
  try {
    run();
  } finally {
    random.mockRestore();
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    (globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook = hook;
  }
}

describe('secureRandomBytes', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    mockNative.getRandomValues.mockReset();
  });

  test('uses Web Crypto where the runtime has it', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    expect(secureRandomBytes(32)).toHaveLength(32);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test("without Web Crypto it takes expo-crypto's native values and never Math.random", () => {
    mockNative.getRandomValues.mockImplementation((array: Uint8Array) => array.fill(7));
    let bytes: Uint8Array | null = null;
    withoutWebCrypto(() => {
      bytes = secureRandomBytes(24);
    });
    expect(Array.from(bytes ?? [])).toEqual(new Array(24).fill(7));
    expect(mockNative.getRandomValues).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the native generator is missing', () => {
      throw new TypeError('ExpoCrypto.getRandomValues is not a function');
    }],
    ['the native generator leaves the bytes untouched', () => undefined],
  ])('refuses when %s', (_case, implementation) => {
    mockNative.getRandomValues.mockImplementation(implementation);
    let failure: unknown = null;
    withoutWebCrypto(() => {
      try {
        secureRandomBytes(32);
      } catch (error) {
        failure = error;
      }
    });
    expect(failure).toEqual(new Error(NO_SECURE_RANDOM));
  });
});
