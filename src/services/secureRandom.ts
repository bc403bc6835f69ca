// The platform's secure random source: the runtime's Web Crypto where it has one, else expo-crypto's native
// generator. It refuses rather than degrades: no path reaches Math.random (expo-crypto's getRandomBytes falls
// back to it in development builds, so it is not used).
export type RandomBytes = (length: number) => Uint8Array;

interface WebCrypto {
  getRandomValues(array: Uint8Array): Uint8Array;
}

export const NO_SECURE_RANDOM = 'Нет надёжного источника случайных чисел на этом устройстве';

function fill(bytes: Uint8Array): void {
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomValues } = require('expo-crypto') as typeof import('expo-crypto');
  getRandomValues(bytes);
}

export const secureRandomBytes: RandomBytes = (length) => {
  const bytes = new Uint8Array(length);
  try {
    fill(bytes);
  } catch {
    throw new Error(NO_SECURE_RANDOM);
  }
  // A source that leaves 16 or more bytes all zero has not run (the odds otherwise are 2^-128).
  if (length >= 16 && bytes.every((byte) => byte === 0)) throw new Error(NO_SECURE_RANDOM);
  return bytes;
};
