// Address families and label keys: one canonical key per address, whatever its spelling.
import type { CoinCode } from '../chains/types';
import type { LabelKey } from './types';

export type AddressFamily = 'evm' | 'sol' | 'tron' | CoinCode;

const EVM_COINS: ReadonlySet<string> = new Set(['ETH', 'ARB', 'OP', 'BASE', 'AVAX', 'ARKM', 'CRV', 'POL', 'BNB']);
const SOL_COINS: ReadonlySet<string> = new Set(['SOL', 'PYTH', 'JUP']);
const TRON_COINS: ReadonlySet<string> = new Set(['TRX', 'USDT']);
const HEX_NORMALISED: ReadonlySet<string> = new Set(['STRK', 'APT', 'SUI']);
const BECH32_AWARE: ReadonlySet<string> = new Set(['BTC', 'LTC', 'FIL', 'EGLD', 'DYDX', 'SEI']);
const BECH32_PREFIX = /^(bc1|ltc1|erd1|dydx1|sei1|f[0-4])/i;

export function getAddressFamily(coin: CoinCode, address: string): AddressFamily {
  if (EVM_COINS.has(coin)) return 'evm';
  if (coin === 'SEI') return address.trim().startsWith('0x') ? 'evm' : 'SEI';
  if (SOL_COINS.has(coin)) return 'sol';
  if (TRON_COINS.has(coin)) return 'tron';
  return coin;
}

/** Normalises per family (or coin code): hex forms lose case and leading zeros, bech32 forms lose case. */
export function normalizeAddress(family: string, address: string): string {
  const trimmed = address.trim();
  if (HEX_NORMALISED.has(family)) {
    let digits = trimmed.toLowerCase();
    if (digits.startsWith('0x')) digits = digits.slice(2);
    digits = digits.replace(/^0+/, '');
    return `0x${digits === '' ? '0' : digits}`;
  }
  if (family === 'evm') return trimmed.toLowerCase();
  if (BECH32_AWARE.has(family)) return BECH32_PREFIX.test(trimmed) ? trimmed.toLowerCase() : trimmed;
  return trimmed;
}

export function makeLabelKey(coin: CoinCode, address: string): LabelKey {
  const family = getAddressFamily(coin, address);
  return `${family}:${normalizeAddress(family, address)}`;
}
