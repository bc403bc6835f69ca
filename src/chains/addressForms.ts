// Shape tests of address forms: no checksum, no decoding.
export const BASE58_CHARS = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const B58 = '[1-9A-HJ-NP-Za-km-z]';

export const EVM_ADDRESS_RE = /^0x[0-9a-fA-F]{40}$/;
export const BASE58_32_44_RE = new RegExp(`^${B58}{32,44}$`);
export const TRON_ADDRESS_RE = new RegExp(`^T${B58}{33}$`);

export function isEvmAddress(text: string): boolean {
  return EVM_ADDRESS_RE.test(text.trim());
}

export function isSolanaShapedAddress(text: string): boolean {
  return BASE58_32_44_RE.test(text.trim());
}

export function isTronAddress(text: string): boolean {
  return TRON_ADDRESS_RE.test(text.trim());
}

/** "<prefix>" + 25..87 lower-case letters or digits, or the same all upper case. */
export function isBech32Shaped(text: string, prefix: string, min = 25, max = 87): boolean {
  const lower = new RegExp(`^${prefix.toLowerCase()}[a-z0-9]{${min},${max}}$`);
  const upper = new RegExp(`^${prefix.toUpperCase()}[A-Z0-9]{${min},${max}}$`);
  return lower.test(text) || upper.test(text);
}

/** One of the first characters, then 25..34 Base58 characters. */
export function isBase58Legacy(text: string, firstChars: string): boolean {
  if (!text || !firstChars.includes(text[0]!)) return false;
  return new RegExp(`^${B58}{25,34}$`).test(text.slice(1));
}
