// The platform's secure random source (never Math.random).
import { getRandomBytes } from 'expo-crypto';

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => getRandomBytes(length);
