import { HDKey } from '@scure/bip32';

export type LitecoinAddressFormat = 'bech32' | 'p2sh' | 'legacy';

interface KeyKind {
  prefix: string;
  publicVersion: number;
  defaultFormat: LitecoinAddressFormat;
}

/** Tried in this order against the start of the trimmed text. */
export const LITECOIN_KEY_KINDS: readonly KeyKind[] = [
  { prefix: 'zpub', publicVersion: 0x04b24746, defaultFormat: 'bech32' },
  { prefix: 'ypub', publicVersion: 0x049d7cb2, defaultFormat: 'p2sh' },
  { prefix: 'Mtub', publicVersion: 0x01b26ef6, defaultFormat: 'p2sh' },
  { prefix: 'xpub', publicVersion: 0x0488b21e, defaultFormat: 'legacy' },
  { prefix: 'Ltub', publicVersion: 0x019da462, defaultFormat: 'legacy' },
];

const PRIVATE_VERSION = 0x0488ade4;

export function findKeyKind(text: string): KeyKind | undefined {
  return LITECOIN_KEY_KINDS.find((kind) => text.startsWith(kind.prefix));
}

/** Reads a BIP-32 extended public key with the kind's version bytes. */
export function readExtendedKey(text: string, kind: KeyKind): HDKey {
  return HDKey.fromExtendedKey(text, { private: PRIVATE_VERSION, public: kind.publicVersion });
}

export function isLitecoinExtendedPubKey(text: string): boolean {
  try {
    const trimmed = text.trim();
    if (trimmed.length < 100 || trimmed.length > 120) return false;
    const kind = findKeyKind(trimmed);
    if (!kind) return false;
    const key = readExtendedKey(trimmed, kind);
    return key.publicKey?.length === 33 && !key.privateKey;
  } catch {
    return false;
  }
}
