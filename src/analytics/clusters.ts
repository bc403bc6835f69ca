// Wallets that look linked to the traced address: its funders, their other recipients, and its regular peers.
import type { CoinCode } from '../chains/types';
import { makeLabelKey, resolveAddressLabel, type CustomLabels } from '../core/labels';
import type { AddressLabel } from '../core/types';
import { isArray } from './guards';
import type { ChainTxBucket, TraceRow } from './shadowChains';

/** Identity of an address in the trace: its label key, so an EVM address is one node on every EVM chain. */
export function makeNodeKey(coin: string, address: string): string {
  return makeLabelKey(coin, address);
}

/** One node read by the funding walk: the funder whose newest page was read, and that page. */
export interface HopTxBucket {
  parentAddress: string;
  txs: readonly TraceRow[];
}

/**
 * Where a peer came from: a hop of the funding chain, an outgoing row on a funder's page,
 * transfers in both directions, or at least two transfers in one direction.
 */
export type ClusterRelation = 'funding_chain' | 'shared_funder' | 'bidirectional' | 'frequent_counterparty';

export interface ClusterPeer {
  address: string;
  coin: CoinCode;
  relation: ClusterRelation;
  /**
   * One scale shared by all relations, since it decides both which relation a merged peer keeps
   * and the final order. Shared funders start at 84 and stop at 92, two-way peers run from 84 to
   * 94, one-way peers from 72 to 82.
   */
  confidence: number;
  /**
   * Set from the funding chain and kept when a stronger relation replaces that entry, so it can
   * appear beside another relation.
   */
  hop?: number;
  /**
   * The largest count found by a single source, not the sum over sources.
   */
  interactionsCount: number;
  sharedFunderAddress?: string;
  label: AddressLabel | null;
}

/** The parts of a funding hop the cluster reads. */
export interface ClusterFundingHop {
  address: string;
  coin: CoinCode;
  hop: number;
  label: AddressLabel | null;
}

export interface ClusterRequest {
  address: string;
  primaryCoin: CoinCode;
  fundingChain: readonly ClusterFundingHop[];
  hopTxBuckets: readonly HopTxBucket[];
  chainTxBuckets: readonly ChainTxBucket[];
  customLabels?: CustomLabels | null;
}

export const MAX_CLUSTER_PEERS = 12;

/**
 * Exchanges and protocols end a trail: they deal with many unrelated wallets, so sharing one links
 * nobody. A missing label counts as not terminal.
 */
function isTerminalKind(label: AddressLabel | null | undefined): boolean {
  return label?.kind === 'exchange' || label?.kind === 'protocol';
}

/**
 * Anything but a string becomes an empty string, which the callers skip.
 */
function trimmedAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Linked wallets of the traced address, strongest first, at most 12. */
export function detectClusterPeers(request: ClusterRequest): ClusterPeer[] {
  const { primaryCoin, customLabels } = request;
  const root = makeNodeKey(primaryCoin, request.address);
  const peers = new Map<string, ClusterPeer>();

  // Each of the three passes below adds its finds through here. It keeps one entry per node key
  // and drops the traced address and terminal labels, whichever pass offers them.
  const upsertPeer = (candidate: ClusterPeer) => {
    const key = makeNodeKey(candidate.coin, candidate.address);
    if (key === root || isTerminalKind(candidate.label)) return;
    const entry = peers.get(key);
    if (!entry) {
      peers.set(key, candidate);
      return;
    }
    // The larger count, not the sum, because two sources may have seen the same transfers: 1 and 3
    // give 3.
    const interactionsCount = Math.max(entry.interactionsCount, candidate.interactionsCount);
    // Strictly greater, so on equal confidence the relation found by the earlier pass stays.
    if (candidate.confidence > entry.confidence) {
      const hop = candidate.hop ?? entry.hop;
      const sharedFunderAddress = candidate.sharedFunderAddress ?? entry.sharedFunderAddress;
      // Setting an existing key keeps its place in the Map, so a replaced peer still holds its
      // first-seen position for the final tie-break. The spreads leave an unknown hop or funder
      // out of the object instead of storing undefined.
      peers.set(key, {
        address: candidate.address,
        coin: candidate.coin,
        relation: candidate.relation,
        confidence: candidate.confidence,
        ...(hop !== undefined ? { hop } : {}),
        interactionsCount,
        ...(sharedFunderAddress !== undefined ? { sharedFunderAddress } : {}),
        label: candidate.label,
      });
    } else {
      entry.interactionsCount = interactionsCount;
    }
  };

  for (const hop of request.fundingChain) {
    if (isTerminalKind(hop.label)) continue;
    // Hop 1 gives 96, hop 3 gives 84, and from hop 5 on the floor of 72 holds.
    upsertPeer({
      address: hop.address,
      coin: hop.coin,
      relation: 'funding_chain',
      confidence: Math.max(72, 96 - 6 * (hop.hop - 1)),
      hop: hop.hop,
      interactionsCount: 1,
      label: hop.label ?? null,
    });
  }

  // These buckets carry no coin, so funder and recipients are keyed and labelled under the primary
  // coin.
  for (const bucket of request.hopTxBuckets) {
    const funder = bucket.parentAddress;
    // The whole page of an exchange or protocol is skipped, or each of its customers would become
    // a peer.
    if (isTerminalKind(resolveAddressLabel(primaryCoin, funder, customLabels))) continue;
    const funderKey = makeNodeKey(primaryCoin, funder);
    const counts = new Map<string, { address: string; count: number }>();
    for (const row of bucket.txs) {
      if (row?.direction !== 'out' || !isArray(row.counterparties)) continue;
      for (const counterparty of row.counterparties) {
        const address = trimmedAddress(counterparty?.address);
        if (!address) continue;
        const key = makeNodeKey(primaryCoin, address);
        // The traced address and a funder paying itself are no shared-funder evidence.
        if (key === root || key === funderKey) continue;
        const seen = counts.get(key);
        // Counts counterparty entries, so an address listed twice in one row adds 2. The spelling
        // seen first is the one reported.
        if (seen) seen.count += 1;
        else counts.set(key, { address, count: 1 });
      }
    }
    for (const { address, count } of counts.values()) {
      const label = resolveAddressLabel(primaryCoin, address, customLabels);
      if (isTerminalKind(label)) continue;
      // One payment gives 84, three give 88, and the cap of 92 is reached at five. With two
      // funders in common, the one with the higher score is the one named.
      upsertPeer({
        address,
        coin: primaryCoin,
        relation: 'shared_funder',
        confidence: Math.min(92, 82 + 2 * count),
        interactionsCount: count,
        sharedFunderAddress: funder,
        label,
      });
    }
  }

  // Per counterparty, over all chains: the distinct rows seen and the directions they went. The
  // coin and spelling come from the first row met.
  const tallies = new Map<string, { address: string; coin: CoinCode; ids: Set<string>; incoming: boolean; outgoing: boolean }>();
  for (const bucket of request.chainTxBuckets) {
    for (const row of bucket.txs) {
      if ((row?.direction !== 'in' && row?.direction !== 'out') || !isArray(row.counterparties)) continue;
      // The coin prefix keeps equal ids on different chains apart. The event id goes first, so
      // several events of one transaction can count separately.
      const rowId = `${bucket.coin}:${row.eventId ?? row.txid}`;
      for (const counterparty of row.counterparties) {
        const address = trimmedAddress(counterparty?.address);
        if (!address) continue;
        const key = makeNodeKey(bucket.coin, address);
        if (key === root) continue;
        let tally = tallies.get(key);
        if (!tally) {
          tally = { address, coin: bucket.coin, ids: new Set(), incoming: false, outgoing: false };
          tallies.set(key, tally);
        }
        // A row that repeats, or lists the same address twice, counts once; the repeat changes
        // neither the count nor the directions.
        if (tally.ids.has(rowId)) continue;
        tally.ids.add(rowId);
        if (row.direction === 'in') tally.incoming = true;
        else tally.outgoing = true;
      }
    }
  }
  // Scoring waits until all buckets are read, because a later chain can still raise the count or
  // add the other direction.
  for (const tally of tallies.values()) {
    const label = resolveAddressLabel(tally.coin, tally.address, customLabels);
    if (isTerminalKind(label)) continue;
    const n = tally.ids.size;
    // Both flags need two different row ids, so n is at least 2 here: 2 gives 84, 5 gives 93, and
    // from 6 on the cap of 94 holds.
    if (tally.incoming && tally.outgoing) {
      upsertPeer({ address: tally.address, coin: tally.coin, relation: 'bidirectional', confidence: Math.min(94, 78 + 3 * n), interactionsCount: n, label });
    } else if (n >= 2) {
      // Two transfers give 72, four give 80, and from five on the cap of 82 holds. A single
      // one-way transfer is dropped as too little evidence.
      upsertPeer({ address: tally.address, coin: tally.coin, relation: 'frequent_counterparty', confidence: Math.min(82, 64 + 4 * n), interactionsCount: n, label });
    }
  }

  // Strongest first, then the higher count, then first seen. The cut comes after the sort, so the
  // weakest peers are the ones lost.
  return [...peers.values()]
    .map((peer, index) => ({ peer, index }))
    .sort((a, b) => b.peer.confidence - a.peer.confidence || b.peer.interactionsCount - a.peer.interactionsCount || a.index - b.index)
    .slice(0, MAX_CLUSTER_PEERS)
    .map((entry) => entry.peer);
}
