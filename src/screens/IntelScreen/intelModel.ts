// Pure rules of the intel hub: what the search text means, what the return key opens, and the card texts.
import type { BlockchainAdapter, CoinCode } from '../../chains/types';
import type { DomainProvider, DomainResolution } from '../../core/domains';
import type { PopularEntity } from '../../core/entities';
import type { PriceQuote } from '../../core/types';

/** Shorter texts are never taken for an address. */
export const MIN_ADDRESS_QUERY_LENGTH = 16;

export const DOMAIN_PROVIDER_TITLES: Readonly<Record<DomainProvider, string>> = {
  ens: 'ENS',
  sns: 'SNS',
  'ton-dns': 'TON DNS',
};

export function matchingNetworks(
  query: string,
  match: (text: string) => BlockchainAdapter[],
): BlockchainAdapter[] {
  return query.length >= MIN_ADDRESS_QUERY_LENGTH ? match(query) : [];
}

/** The chosen chip while it is among the matches, else the first match. */
export function selectedNetwork(matches: readonly BlockchainAdapter[], chosen: CoinCode | null): CoinCode | null {
  if (matches.length === 0) return null;
  if (chosen && matches.some((adapter) => adapter.coin === chosen)) return chosen;
  return matches[0]!.coin;
}

export interface HubLists {
  entities: readonly PopularEntity[];
  markets: readonly BlockchainAdapter[];
}

/** Entities and markets whose names hold the query; the whole lists for an empty query or an address. */
export function filterHubLists(
  query: string,
  hasAddress: boolean,
  entities: readonly PopularEntity[],
  markets: readonly BlockchainAdapter[],
): HubLists {
  const needle = query.toLowerCase();
  if (needle === '' || hasAddress) return { entities, markets };
  const holds = (...texts: string[]) => texts.some((text) => text.toLowerCase().includes(needle));
  return {
    entities: entities.filter((entity) => holds(entity.name, entity.subtitle, entity.categoryLabel, entity.coin)),
    markets: markets.filter((adapter) => holds(adapter.name, adapter.symbol, adapter.networkLabel)),
  };
}

export type SubmitTarget =
  | { kind: 'address'; coin: CoinCode; address: string }
  | { kind: 'token'; coin: CoinCode }
  | { kind: 'none' };

/** What the return key opens: a resolved domain, a detected address, a single entity, a single market. */
export function submitTarget(input: {
  query: string;
  resolution: DomainResolution | null;
  network: CoinCode | null;
  lists: HubLists;
}): SubmitTarget {
  const { query, resolution, network, lists } = input;
  if (resolution) return { kind: 'address', coin: resolution.suggestedCoin, address: resolution.address.trim() };
  if (network && query !== '') return { kind: 'address', coin: network, address: query };
  if (lists.entities.length === 1) {
    const entity = lists.entities[0]!;
    return { kind: 'address', coin: entity.coin, address: entity.address.trim() };
  }
  if (lists.markets.length === 1) return { kind: 'token', coin: lists.markets[0]!.coin };
  return { kind: 'none' };
}

/** The dossier payload of a copied text: the value after d=, else the whole trimmed text. */
export function extractDossierParam(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = /[?&]d=([A-Za-z0-9_-]+)/.exec(trimmed);
  return match ? match[1]! : trimmed;
}

export type ChangeLine = { kind: 'network'; text: string } | { kind: 'change'; text: string; rising: boolean };

/** "↗ 1.25%" / "↘ 0.40%", or the network label without a 24-hour change. */
export function changeLine(quote: PriceQuote | null | undefined, networkLabel: string): ChangeLine {
  const change = quote?.change24h;
  if (typeof change !== 'number' || !Number.isFinite(change)) return { kind: 'network', text: networkLabel };
  const rising = change >= 0;
  return { kind: 'change', text: `${rising ? '↗' : '↘'} ${Math.abs(change).toFixed(2)}%`, rising };
}

/** Coins of the first entries, each once, in order of first appearance. */
export function distinctCoins(entries: readonly { coin: CoinCode }[], limit: number): CoinCode[] {
  const coins: CoinCode[] = [];
  for (const entry of entries) {
    if (!coins.includes(entry.coin)) coins.push(entry.coin);
    if (coins.length === limit) break;
  }
  return coins;
}

export const WAVE_WIDTH = 164;
export const WAVE_HEIGHT = 56;

const clampY = (y: number) => Math.min(53, Math.max(3, y));
const fixed = (n: number) => n.toFixed(1);

/** The smooth line through the points (SVG path data) and the area under it; empty for no points. */
export function entityTrendPaths(points: readonly number[]): { line: string; area: string } {
  if (points.length === 0) return { line: '', area: '' };
  const min = Math.min(...points);
  const max = Math.max(...points);
  const range = Math.max(max - min, 1);
  const n = points.length;
  const xy = points.map((value, i) => ({
    x: (i / Math.max(n - 1, 1)) * WAVE_WIDTH,
    y: 47 - ((value - min) / range) * 38,
  }));
  let line = `M ${fixed(xy[0]!.x)} ${fixed(xy[0]!.y)}`;
  for (let i = 0; i < n - 1; i++) {
    const p0 = xy[Math.max(0, i - 1)]!;
    const p1 = xy[i]!;
    const p2 = xy[i + 1]!;
    const p3 = xy[Math.min(n - 1, i + 2)]!;
    const c1x = p1.x + (p2.x - p0.x) / 6;
    const c1y = clampY(p1.y + (p2.y - p0.y) / 6);
    const c2x = p2.x - (p3.x - p1.x) / 6;
    const c2y = clampY(p2.y - (p3.y - p1.y) / 6);
    line += ` C ${fixed(c1x)} ${fixed(c1y)}, ${fixed(c2x)} ${fixed(c2y)}, ${fixed(p2.x)} ${fixed(p2.y)}`;
  }
  return { line, area: `${line} L ${WAVE_WIDTH} ${WAVE_HEIGHT} L 0 ${WAVE_HEIGHT} Z` };
}
