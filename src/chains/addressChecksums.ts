// Checksum tests of address forms that carry one. Each takes text already of its form's shape (the
// shape rules live in addressForms.ts and beside each adapter) and decodes it in full: a typo that keeps
// the shape fails here.
import { blake2b } from '@noble/hashes/blake2.js';
import { sha256, sha512_256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base32, base32crockford, base58xrp, base64, base64url, bech32, createBase58check } from '@scure/base';
import { EVM_ADDRESS_RE } from './addressForms';

const sha256d = (data: Uint8Array) => sha256(sha256(data));

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function decodeOrNull(decode: () => Uint8Array): Uint8Array | null {
  try {
    return decode();
  } catch {
    return null;
  }
}

/** EIP-55 spelling of 40 hex digits: a letter is upper case where its nibble of keccak(lower hex) is 8 or more. */
export function toEip55(hex40: string): string {
  const lower = hex40.toLowerCase();
  const hash = bytesToHex(keccak_256(utf8ToBytes(lower)));
  let out = '';
  for (let i = 0; i < lower.length; i += 1) {
    const char = lower[i]!;
    out += parseInt(hash[i]!, 16) >= 8 ? char.toUpperCase() : char;
  }
  return `0x${out}`;
}

/** "0x" + 40 hex digits: all lower or all upper case carries no checksum; mixed case must be the EIP-55 spelling. */
export function hasValidEip55Case(address: string): boolean {
  const digits = address.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return toEip55(digits) === address;
}

/** Tron's Base58Check coder (double SHA-256), shared with its hex conversions. */
export const tronBase58check = createBase58check(sha256);
const TRON_VERSION = 0x41;

/** Base58Check of version 0x41 and a 20-byte account. */
export function hasValidTronChecksum(address: string): boolean {
  const payload = decodeOrNull(() => tronBase58check.decode(address));
  return payload !== null && payload.length === 21 && payload[0] === TRON_VERSION;
}

/** XRP classic address: Base58Check in the XRP alphabet of type 0x00 and a 20-byte account id. */
export function hasValidXrpChecksum(address: string): boolean {
  const bytes = decodeOrNull(() => base58xrp.decode(address));
  if (bytes === null || bytes.length !== 25 || bytes[0] !== 0) return false;
  const payload = bytes.subarray(0, 21);
  return sameBytes(sha256d(payload).subarray(0, 4), bytes.subarray(21));
}

/** CRC-16/XMODEM (polynomial 0x1021, start 0), the checksum of TON's friendly form. */
function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

// Bounceable 0x11 and non-bounceable 0x51, each also with the test-only bit 0x80.
const TON_TAGS = new Set([0x11, 0x51, 0x91, 0xd1]);

/** TON friendly form: 36 bytes (tag, workchain 0 or -1, 32-byte account, CRC16) in base64 or base64url. */
export function hasValidTonChecksum(address: string): boolean {
  const urlSafe = /[-_]/.test(address);
  if (urlSafe && /[+/]/.test(address)) return false;
  const bytes = decodeOrNull(() => (urlSafe ? base64url : base64).decode(address));
  if (bytes === null || bytes.length !== 36) return false;
  if (!TON_TAGS.has(bytes[0]!) || (bytes[1] !== 0x00 && bytes[1] !== 0xff)) return false;
  const crc = crc16(bytes.subarray(0, 34));
  return bytes[34] === crc >> 8 && bytes[35] === (crc & 0xff);
}

/** RFC 4648 base32 without padding, upper case; null when the text is not canonical. */
function decodeBase32NoPad(text: string): Uint8Array | null {
  const padded = text.padEnd(Math.ceil(text.length / 8) * 8, '=');
  const bytes = decodeOrNull(() => base32.decode(padded));
  // The unused low bits of the last character must be zero: re-encoding has to give the same text.
  if (bytes === null || base32.encode(bytes).replace(/=+$/, '') !== text) return null;
  return bytes;
}

/** Algorand: 32-byte public key and the last 4 bytes of its SHA-512/256, in 58 base32 characters. */
export function hasValidAlgorandChecksum(address: string): boolean {
  const bytes = decodeBase32NoPad(address);
  if (bytes === null || bytes.length !== 36) return false;
  const key = bytes.subarray(0, 32);
  return sameBytes(sha512_256(key).subarray(28), bytes.subarray(32));
}

const FIL_PAYLOAD_BYTES: Record<string, number> = { '1': 20, '2': 20, '3': 48 };

function hasFilecoinChecksum(protocolBytes: Uint8Array, body: string, payloadBytes: (n: number) => boolean): boolean {
  const bytes = decodeBase32NoPad(body.toUpperCase());
  if (bytes === null || bytes.length < 5 || !payloadBytes(bytes.length - 4)) return false;
  const payload = bytes.subarray(0, bytes.length - 4);
  const sum = blake2b(concatBytes(protocolBytes, payload), { dkLen: 4 });
  return sameBytes(sum, bytes.subarray(bytes.length - 4));
}

/** Unsigned LEB128 of a namespace number (small: at most a few bytes). */
function uvarint(value: number): Uint8Array {
  const out: number[] = [];
  let rest = value;
  do {
    const low = rest & 0x7f;
    rest = Math.floor(rest / 128);
    out.push(rest > 0 ? low | 0x80 : low);
  } while (rest > 0);
  return Uint8Array.from(out);
}

/**
 * Filecoin robust address (lower case): "f1"/"f2" + 20 bytes or "f3" + 48 bytes, or "f4" + namespace + "f"
 * + sub-address, each followed by a 4-byte blake2b checksum over the protocol byte(s) and payload.
 */
export function hasValidFilecoinChecksum(address: string): boolean {
  const protocol = address[1];
  if (protocol === '4') {
    const match = /^f4(\d{1,9})f([a-z2-7]+)$/.exec(address);
    if (!match || (match[1]!.length > 1 && match[1]!.startsWith('0'))) return false;
    const namespace = Number(match[1]);
    const head = concatBytes(Uint8Array.of(4), uvarint(namespace));
    return hasFilecoinChecksum(head, match[2]!, (n) => n <= 54 && (namespace !== 10 || n === 20));
  }
  const size = protocol === undefined ? undefined : FIL_PAYLOAD_BYTES[protocol];
  if (size === undefined) return false;
  return hasFilecoinChecksum(Uint8Array.of(Number(protocol)), address.slice(2), (n) => n === size);
}

const C32_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
// c32 of 24 bytes (hash160 and checksum) is a big-number base-32 text; one leading zero byte aligns the
// 192 bits to 200, so the bitwise Crockford coder reads and writes the same digits.
const C32_BODY_BYTES = 24;
const C32_ALIGNED_CHARS = 40;

function c32Encode(data: Uint8Array): string {
  const digits = base32crockford.encode(concatBytes(Uint8Array.of(0), data)).replace(/^0+/, '');
  let zeros = 0;
  while (zeros < data.length && data[zeros] === 0) zeros += 1;
  return '0'.repeat(zeros) + digits;
}

/** Stacks c32check (upper case, "S" + version + body): hash160 and the first 4 bytes of sha256d(version, hash160). */
export function hasValidStacksChecksum(address: string): boolean {
  const version = C32_ALPHABET.indexOf(address[1] ?? '');
  const body = address.slice(2);
  if (version < 0 || body.length > C32_ALIGNED_CHARS) return false;
  const aligned = decodeOrNull(() => base32crockford.decode(body.padStart(C32_ALIGNED_CHARS, '0')));
  if (aligned === null || aligned[0] !== 0) return false;
  const data = aligned.subarray(1);
  if (data.length !== C32_BODY_BYTES || c32Encode(data) !== body) return false;
  const sum = sha256d(concatBytes(Uint8Array.of(version), data.subarray(0, 20))).subarray(0, 4);
  return sameBytes(sum, data.subarray(20));
}

/** The bytes of a bech32 (BIP-173) text, with its prefix; null for a bad checksum, mixed case or bad padding. */
export function decodeBech32(text: string): { prefix: string; bytes: Uint8Array } | null {
  try {
    const { prefix, words } = bech32.decode(text as `${string}1${string}`);
    return { prefix, bytes: bech32.fromWords(words) };
  } catch {
    return null;
  }
}

/** A bech32 account of the prefix ("erd", "dydx", "sei") whose data is one of the byte lengths. */
export function hasValidBech32Account(address: string, prefix: string, byteLengths: readonly number[]): boolean {
  const decoded = decodeBech32(address);
  return decoded !== null && decoded.prefix === prefix && byteLengths.includes(decoded.bytes.length);
}

/** One written form of a coin's address: its shape, and its checksum where the form carries one. */
export interface AddressForm {
  shape(text: string): boolean;
  checksum?(text: string): boolean;
}

export interface AddressRule {
  /** The text (trimmed, normalised) has one of the forms and passes that form's checksum. */
  isValid(address: string): boolean;
  /** The text has a checksummed form's shape but not its checksum: a typo, not another kind of text. */
  checksumFails(address: string): boolean;
}

export function addressRule(forms: readonly AddressForm[], normalize: (text: string) => string = (t) => t.trim()): AddressRule {
  const isValid = (address: string) => {
    const text = normalize(address);
    return forms.some((form) => form.shape(text) && (form.checksum === undefined || form.checksum(text)));
  };
  return {
    isValid,
    checksumFails: (address) => {
      const text = normalize(address);
      return !isValid(address) && forms.some((form) => form.checksum !== undefined && form.shape(text));
    },
  };
}

/** "0x" + 40 hex digits whose mixed case, if any, is the EIP-55 spelling: every EVM network and token. */
export const evmAddressRule = addressRule([{ shape: (text) => EVM_ADDRESS_RE.test(text), checksum: hasValidEip55Case }]);
