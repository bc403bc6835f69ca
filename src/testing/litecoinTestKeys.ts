// Extended keys for tests: BIP-32 keys re-encoded with the version bytes of a Litecoin key kind.
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { LITECOIN_KEY_KINDS } from '../chains/litecoinKeys';

const base58check = createBase58check(sha256);

export type KeyPrefix = 'zpub' | 'ypub' | 'Mtub' | 'xpub' | 'Ltub';

export function versionOf(prefix: KeyPrefix): number {
  return LITECOIN_KEY_KINDS.find((k) => k.prefix === prefix)!.publicVersion;
}

/** The same key material under other version bytes. */
export function reencodeExtendedKey(extendedKey: string, version: number): string {
  const payload = Uint8Array.from(base58check.decode(extendedKey));
  new DataView(payload.buffer).setUint32(0, version);
  return base58check.encode(payload);
}

/** A public key of its own for each seed byte, so tests do not share scan caches. */
export function testExtendedKey(seedByte: number, prefix: KeyPrefix): string {
  const seed = new Uint8Array(32).fill(seedByte);
  return reencodeExtendedKey(HDKey.fromMasterSeed(seed).publicExtendedKey, versionOf(prefix));
}
