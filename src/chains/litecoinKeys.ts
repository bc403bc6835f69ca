// Litecoin extended public keys: recognition, BIP-32 public derivation and the three address encodings.
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bech32, createBase58check } from '@scure/base';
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
const P2PKH_VERSION = 0x30;
const P2SH_VERSION = 0x32;
const BECH32_HRP = 'ltc';

const base58check = createBase58check(sha256);

export interface ParsedLitecoinKey {
  hdKey: HDKey;
  defaultFormat: LitecoinAddressFormat;
  prefix: string;
}

export function findKeyKind(text: string): KeyKind | undefined {
  return LITECOIN_KEY_KINDS.find((kind) => text.startsWith(kind.prefix));
}

/** Reads a BIP-32 extended public key with the kind's version bytes. */
export function readExtendedKey(text: string, kind: KeyKind): HDKey {
  return HDKey.fromExtendedKey(text, { private: PRIVATE_VERSION, public: kind.publicVersion });
}

/** Decodes the key and checks its curve point, so it is far dearer than a shape test. */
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

/** The address format a key's prefix stands for; "bech32" for a prefix outside the table. */
export function getExtendedKeyDefaultFormat(text: string): LitecoinAddressFormat {
  return findKeyKind(text.trim())?.defaultFormat ?? 'bech32';
}

export function parseLitecoinExtendedPubKey(text: string): ParsedLitecoinKey {
  const trimmed = text.trim();
  const kind = findKeyKind(trimmed);
  if (!kind) throw new Error('Неподдерживаемый формат расширенного ключа Litecoin');
  return { hdKey: readExtendedKey(trimmed, kind), defaultFormat: kind.defaultFormat, prefix: kind.prefix };
}

const hash160 = (bytes: Uint8Array) => ripemd160(sha256(bytes));

function withVersion(version: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + 1);
  out[0] = version;
  out.set(payload, 1);
  return out;
}

function hash160ToAddress(h: Uint8Array, format: LitecoinAddressFormat): string {
  if (format === 'bech32') return bech32.encode(BECH32_HRP, [0, ...bech32.toWords(h)]);
  if (format === 'p2sh') {
    const script = new Uint8Array(22);
    script[0] = 0x00;
    script[1] = 0x14;
    script.set(h, 2);
    return base58check.encode(withVersion(P2SH_VERSION, hash160(script)));
  }
  return base58check.encode(withVersion(P2PKH_VERSION, h));
}

/** Address of a 33-byte compressed public key; any format other than bech32 and p2sh is legacy. */
export function publicKeyToLitecoinAddress(publicKey: Uint8Array, format: LitecoinAddressFormat): string {
  return hash160ToAddress(hash160(publicKey), format);
}

// Scans derive hundreds of addresses under the same two branch nodes: keep them per parent node, and the
// addresses already derived per branch node (a scan derives some ahead of need, and derives again the first).
interface BranchNode {
  node: HDKey;
  addresses: Map<string, string>;
}

const branchNodes = new WeakMap<HDKey, Map<number, BranchNode>>();

function branchNode(node: HDKey, branch: number): BranchNode {
  let byBranch = branchNodes.get(node);
  if (!byBranch) {
    byBranch = new Map();
    branchNodes.set(node, byBranch);
  }
  let child = byBranch.get(branch);
  if (!child) {
    child = { node: node.deriveChild(branch), addresses: new Map() };
    byBranch.set(branch, child);
  }
  return child;
}

/** Address at branch/index (both non-hardened) below the node. */
export function deriveLitecoinAddress(
  node: HDKey,
  branch: number,
  index: number,
  format: LitecoinAddressFormat,
): string {
  const parent = branchNode(node, branch);
  const memoKey = `${format}:${index}`;
  const held = parent.addresses.get(memoKey);
  if (held !== undefined) return held;
  const child = parent.node.deriveChild(index);
  const publicKey = child.publicKey;
  if (!publicKey) throw new Error(`Не удалось вывести публичный ключ для ${branch}/${index}`);
  // The node already holds the hash of its public key.
  const address = hash160ToAddress(child.identifier ?? hash160(publicKey), format);
  parent.addresses.set(memoKey, address);
  return address;
}
