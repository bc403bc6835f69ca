import type { WalletTransaction } from './types';

function validDecimals(decimals: unknown): number {
  return typeof decimals === 'number' && Number.isInteger(decimals) && decimals >= 0 && decimals <= 36 ? decimals : 0;
}

/** Integer forms: optional "-", then hex ("0x"), decimal digits, or digits with an exponent. */
export function parseBigIntSafe(text: string): bigint | null {
  let m = /^(-?)0x([0-9a-fA-F]+)$/.exec(text);
  if (m) {
    const v = BigInt('0x' + m[2]);
    return m[1] ? -v : v;
  }
  if (/^-?\d+$/.test(text)) return BigInt(text);
  m = /^(-?)(\d+)(?:\.(\d*))?[eE]\+?(\d+)$/.exec(text);
  if (m) {
    const fraction = m[3] ?? '';
    const exponent = Number(m[4]);
    if (exponent < fraction.length || exponent > 100) return null;
    const v = BigInt(m[2]! + fraction + '0'.repeat(exponent - fraction.length));
    return m[1] ? -v : v;
  }
  return null;
}

function divideFloat(value: number, decimals: number): number {
  if (!Number.isFinite(value) || value === 0) return 0;
  return decimals === 0 ? value : value / 10 ** decimals;
}

/** Base-unit amount to coin units, keeping every digit until the single final conversion. */
export function unitsToNumber(amount: number | bigint | string, decimals: number): number {
  try {
    const d = validDecimals(decimals);
    if (typeof amount === 'number') return divideFloat(amount, d);
    const text = (typeof amount === 'bigint' ? amount.toString() : String(amount)).trim();
    if (text === '' || text === '0' || text === '0x' || text === '0x0') return 0;
    const integer = parseBigIntSafe(text);
    if (integer === null) return divideFloat(parseFloat(text), d);
    if (integer === 0n) return 0;
    const negative = integer < 0n;
    const magnitude = negative ? -integer : integer;
    if (d === 0) return Number(integer);
    const scale = 10n ** BigInt(d);
    const whole = magnitude / scale;
    const fraction = (magnitude % scale).toString().padStart(d, '0').replace(/0+$/, '');
    const value = Number(fraction ? `${whole}.${fraction}` : `${whole}`);
    return negative ? -value : value;
  } catch {
    return 0;
  }
}

/** The one order of transaction lists: pending first, then newest, then highest block. */
export function compareTransactionsDesc(a: WalletTransaction, b: WalletTransaction): number {
  const aPending = a.timestamp === null;
  const bPending = b.timestamp === null;
  if (aPending && !bPending) return -1;
  if (bPending && !aPending) return 1;
  const byTime = (b.timestamp ?? 0) - (a.timestamp ?? 0);
  if (byTime !== 0) return byTime;
  return (b.blockHeight ?? 0) - (a.blockHeight ?? 0);
}
