// Which tokens an address holds besides its coin: one public source per network, a verdict per token,
// a stable order and a short memory cache.
import type { CoinCode } from '../chains/types';
import { BINPLORER_BASE, ETHPLORER_BASE, OPTIMISM_BLOCKSCOUT_BASE } from './discoveryEndpoints';
import {
  discoverBlockscoutTokens,
  discoverEvmEthplorerTokens,
  discoverSolanaSplTokens,
  discoverTonJettons,
  discoverTronTrc20Tokens,
} from './tokenSources';
import type { DiscoveredToken, TokenStatus } from './tokenClassification';

export const TOKEN_DISCOVERY_TTL_MS = 60000;

/** The coins discovery serves; every other coin gets an empty list without a request. */
export const TOKEN_DISCOVERY_COINS: readonly CoinCode[] = [
  'ETH', 'ARKM', 'CRV', 'BNB', 'OP', 'SOL', 'PYTH', 'JUP', 'TON', 'TRX', 'USDT',
];

type Source = (address: string) => Promise<DiscoveredToken[]>;

const ethereumSource: Source = (address) =>
  discoverEvmEthplorerTokens(ETHPLORER_BASE, 'ETH', 'Ethereum (ERC-20)', address);

const SOURCES = new Map<string, Source>([
  ['ETH', ethereumSource],
  ['ARKM', ethereumSource],
  ['CRV', ethereumSource],
  ['BNB', (address) => discoverEvmEthplorerTokens(BINPLORER_BASE, 'BNB', 'BNB Smart Chain (BEP-20)', address)],
  ['OP', (address) => discoverBlockscoutTokens(OPTIMISM_BLOCKSCOUT_BASE, 'OP', 'Optimism (ERC-20)', address)],
  ['SOL', discoverSolanaSplTokens],
  ['PYTH', discoverSolanaSplTokens],
  ['JUP', discoverSolanaSplTokens],
  ['TON', discoverTonJettons],
  ['TRX', discoverTronTrc20Tokens],
  ['USDT', discoverTronTrc20Tokens],
]);

const STATUS_RANK: Record<TokenStatus, number> = { verified: 0, unpriced: 1, spam: 2 };

/** Verified, then unpriced, then spam; priced tokens by value within a group, the rest in source order. */
export function sortDiscoveredTokens(tokens: readonly DiscoveredToken[]): DiscoveredToken[] {
  return [...tokens].sort(
    (a, b) => STATUS_RANK[a.status] - STATUS_RANK[b.status] || (b.valueUsd ?? -1) - (a.valueUsd ?? -1),
  );
}

interface CacheEntry {
  storedAt: number;
  tokens: DiscoveredToken[];
}

const cache = new Map<string, CacheEntry>();

/** Forgets every cached discovery (tests and a full reload). */
export function clearTokenDiscoveryCache(): void {
  cache.clear();
}

/**
 * The token holdings of an address on the coin's network, sorted; kept for 60 s per coin and address.
 * Rejects with the source's error when its main request fails; the previous cache entry then stays.
 */
export async function discoverTokensForAddress(
  coin: CoinCode,
  address: string,
  force = false,
): Promise<DiscoveredToken[]> {
  const trimmed = String(address ?? '').trim();
  const key = `${coin}:${trimmed.toLowerCase()}`;
  if (!force) {
    const entry = cache.get(key);
    if (entry && Date.now() - entry.storedAt < TOKEN_DISCOVERY_TTL_MS) return entry.tokens;
  }
  const source = SOURCES.get(coin);
  const tokens = source ? sortDiscoveredTokens(await source(trimmed)) : [];
  cache.set(key, { storedAt: Date.now(), tokens });
  return tokens;
}
