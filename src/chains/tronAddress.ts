// The two written forms of a TRON address: Base58Check ("T...") as users type it, hex ("41" + 40) as
// the chain compares it.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { addressRule, hasValidTronChecksum, tronBase58check as base58check } from './addressChecksums';
import { isTronAddress } from './addressForms';

const HEX_FORM_RE = /^41[0-9a-fA-F]{40}$/;

export const tronAddressRule = addressRule([{ shape: isTronAddress, checksum: hasValidTronChecksum }]);

/** "T" and 33 Base58 characters (case-sensitive) whose Base58Check holds a 0x41 account. */
export function isValidTronAddress(address: string): boolean {
  return tronAddressRule.isValid(address);
}

/** Hex form of a T-address (checksum verified) or of a hex address; null otherwise. */
export function tronBase58ToHex(text: string): string | null {
  const trimmed = text.trim();
  if (HEX_FORM_RE.test(trimmed)) return trimmed.toLowerCase();
  if (!isTronAddress(trimmed)) return null;
  try {
    const payload = base58check.decode(trimmed);
    return payload.length === 21 ? bytesToHex(payload) : null;
  } catch {
    return null;
  }
}

/** Base58Check form of a hex address ("41" + 40 hex digits, "0x" allowed); null otherwise. */
export function tronHexToBase58(hex: string): string | null {
  let text = hex.trim().toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  if (!/^41[0-9a-f]{40}$/.test(text)) return null;
  return base58check.encode(hexToBytes(text));
}

export const TRON_CHECKSUM_ERROR = 'Адрес TRON не прошёл проверку контрольной суммы';

/**
 * Hex form for requests and comparisons; null for text in neither form. A T-address whose checksum
 * does not match fails instead of being read as some other account.
 */
export function tronHexOrFail(address: string): string | null {
  const hex = tronBase58ToHex(address);
  if (hex === null && isTronAddress(address)) throw new Error(TRON_CHECKSUM_ERROR);
  return hex;
}
