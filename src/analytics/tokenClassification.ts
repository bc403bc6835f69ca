// The verdict on one discovered token and the record it is kept in.

export type TokenStatus = 'verified' | 'unpriced' | 'spam';
export type TokenNetworkCoin = 'ETH' | 'BNB' | 'OP' | 'SOL' | 'TON' | 'TRX';

export interface DiscoveredToken {
  id: string;
  networkCoin: TokenNetworkCoin;
  networkLabel: string;
  contractAddress: string;
  symbol: string;
  name: string;
  balance: number;
  decimals: number;
  priceUsd: number | null;
  valueUsd: number | null;
  logoUrl?: string;
  status: TokenStatus;
  riskReason?: string;
}

export interface TokenVerdict {
  status: TokenStatus;
  riskReason?: string;
}

/** Tested in order against the symbol, a space and the name, trimmed. */
export const SPAM_NAME_PATTERNS: readonly RegExp[] = [
  /https?:\/\//i,
  /\.(?:com|org|net|io|xyz|top|vip|cc|app|site|claim|finance|gift)\b/i,
  /\bt\.me\b/i,
  /\b(?:claim|airdrop|voucher|reward|visit|free|bonus|redeem|swap at)\b/i,
];

export const SPAM_REASON_NAME = 'Подозрительное название (ссылка или реклама)';
export const SPAM_REASON_LENGTH = 'Аномально длинное имя токена';
export const SPAM_REASON_TONAPI = 'Помечен TonAPI как спам / скам';

const MAX_SYMBOL_LENGTH = 16;
const MAX_NAME_LENGTH = 48;

export function classifyToken(symbol: string, name: string, priceUsd: number | null): TokenVerdict {
  const text = `${symbol} ${name}`.trim();
  if (SPAM_NAME_PATTERNS.some((pattern) => pattern.test(text))) return { status: 'spam', riskReason: SPAM_REASON_NAME };
  if (symbol.length > MAX_SYMBOL_LENGTH || name.length > MAX_NAME_LENGTH) {
    return { status: 'spam', riskReason: SPAM_REASON_LENGTH };
  }
  if (priceUsd === null || !Number.isFinite(priceUsd) || priceUsd <= 0) return { status: 'unpriced' };
  return { status: 'verified' };
}

/** Token decimals from a number or the leading integer of a text; the fallback (18) when unreadable or outside 0..36. */
export function parseDecimals(value: unknown, fallback = 18): number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 36 ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = parseInt(value.trim(), 10);
    if (Number.isInteger(parsed) && parsed >= 0 && parsed <= 36) return parsed === 0 ? 0 : parsed;
  }
  return fallback;
}
