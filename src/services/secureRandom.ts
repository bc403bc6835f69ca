// The platform's secure random source (never Math.random): the runtime's Web Crypto where it has one,
// else expo-crypto's native generator.
export type RandomBytes = (length: number) => Uint8Array;

interface WebCrypto {
  getRandomValues(array: Uint8Array): Uint8Array;
}

export const secureRandomBytes: RandomBytes = (length) => {
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(length));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomBytes(length);
};
