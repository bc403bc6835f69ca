/*
 * Runs detectClusterPeers on small hand-built requests and checks who is listed, under which
 * relation, and with what confidence and count. The helpers build one kind of input each, and
 * request() fills the inputs a test leaves out with empty ones. A test can therefore feed one
 * source of peers alone, or two to see how they merge. The expected confidences are worked results
 * of the scoring formulas, so a change to a formula shows up here.
 */
import type { CoinCode } from '../chains/types';
import type { AddressLabel } from '../core/types';
import { BINANCE_14, row } from '../testing/analyticsRows';
import { detectClusterPeers, type ClusterRequest } from './clusters';

const ROOT = '0x1000000000000000000000000000000000000001';
const F1 = '0xf100000000000000000000000000000000000001';
const F5 = '0xf500000000000000000000000000000000000005';
const PEER = '0xaa00000000000000000000000000000000000001';
const SIBLING = '0xbb00000000000000000000000000000000000002';
const EXCHANGE: AddressLabel = { name: 'Binance 14', kind: 'exchange', color: '#F59E0B' };

const cp = (address: string) => [{ address, amount: 1 }];
const bucket = (coin: string, txs: ReturnType<typeof row>[]) => ({ coin: coin as CoinCode, symbol: 'ETH', txs });
const hop = (address: string, n: number, label: AddressLabel | null = null) => ({ address, coin: 'ETH' as CoinCode, hop: n, label });

function request(overrides: Partial<ClusterRequest>): ClusterRequest {
  return { address: ROOT, primaryCoin: 'ETH', fundingChain: [], hopTxBuckets: [], chainTxBuckets: [], customLabels: {}, ...overrides };
}

/**
 * Each row gets its own txid, built from coin, direction, address and index, so that n rows count
 * as n transfers. The coin goes into the txid only; the bucket around the rows decides which chain
 * they are tallied under.
 */
const exchanges = (n: number, direction: 'in' | 'out', address: string, coin = 'ETH') =>
  Array.from({ length: n }, (_, i) => row({ txid: `${coin}-${direction}-${address}-${i}`, direction, counterparties: cp(address) }));

describe('detectClusterPeers', () => {
  it('scores funders by hop and skips exchange funders', () => {
    // Confidence falls by 6 a hop: 96 at hop 1, 90 at hop 2. The third hop is dropped for its
    // exchange label.
    const peers = detectClusterPeers(request({ fundingChain: [hop(F1, 1), hop(SIBLING, 2), hop(BINANCE_14, 3, EXCHANGE)] }));
    expect(peers.map((p) => [p.address, p.relation, p.confidence, p.hop])).toEqual([
      [F1, 'funding_chain', 96, 1],
      [SIBLING, 'funding_chain', 90, 2],
    ]);
  });

  it('a hop-1 funder that is also a bidirectional peer stays a funder, its count raised', () => {
    const rows = [...exchanges(2, 'in', F1), ...exchanges(1, 'out', F1)];
    // Three transfers both ways score 78 + 3 * 3 = 87, below the funder's 96, so only the count
    // moves, from 1 to 3.
    const [peer] = detectClusterPeers(request({ fundingChain: [hop(F1, 1)], chainTxBuckets: [bucket('ETH', rows)] }));
    expect(peer).toMatchObject({ relation: 'funding_chain', confidence: 96, interactionsCount: 3, hop: 1 });
  });

  it('a hop-5 funder seen in 4 transfers both ways becomes bidirectional at 90 and keeps its hop', () => {
    const rows = [...exchanges(2, 'in', F5), ...exchanges(2, 'out', F5)];
    // Hop 5 scores 96 - 6 * 4 = 72, and four transfers both ways score 78 + 3 * 4 = 90. The
    // stronger relation wins, while the hop is carried over from the weaker entry.
    const [peer] = detectClusterPeers(request({ fundingChain: [hop(F5, 5)], chainTxBuckets: [bucket('ETH', rows)] }));
    expect(peer).toMatchObject({ address: F5, relation: 'bidirectional', confidence: 90, interactionsCount: 4, hop: 5 });
  });

  it('counts other recipients of a funder as shared-funder peers', () => {
    // The two spellings of SIBLING must fold into one peer with count 2, hence 82 + 2 * 2 = 86.
    // The traced address and the sender of the incoming row must not appear.
    const funderPage = [
      row({ direction: 'out', counterparties: cp(SIBLING) }),
      row({ direction: 'out', counterparties: cp(SIBLING.toUpperCase().replace('0X', '0x')) }),
      row({ direction: 'out', counterparties: cp(ROOT) }),
      row({ direction: 'in', counterparties: cp(PEER) }),
    ];
    const peers = detectClusterPeers(request({ hopTxBuckets: [{ parentAddress: F1, txs: funderPage }] }));
    expect(peers).toEqual([
      { address: SIBLING, coin: 'ETH', relation: 'shared_funder', confidence: 86, interactionsCount: 2, sharedFunderAddress: F1, label: null },
    ]);
  });

  it('tallies one EVM counterparty across ETH and ARB rows; one one-way transfer gives nothing', () => {
    // PEER has one ETH and two ARB transfers, all outgoing: 64 + 4 * 3 = 76. SIBLING has a single
    // one, below the minimum of two.
    const peers = detectClusterPeers(
      request({
        chainTxBuckets: [
          bucket('ETH', [...exchanges(1, 'out', PEER), ...exchanges(1, 'out', SIBLING)]),
          bucket('ARB', exchanges(2, 'out', PEER, 'ARB')),
        ],
      }),
    );
    expect(peers.map((p) => [p.address, p.relation, p.confidence, p.interactionsCount])).toEqual([[PEER, 'frequent_counterparty', 76, 3]]);
  });

  it('never lists the traced address or a labelled exchange, and keeps at most 12 peers', () => {
    // All 15 addresses tie at confidence 72 and count 2, so the order of first appearance decides
    // which 12 stay.
    const many = Array.from({ length: 15 }, (_, i) => `0xcc${String(i).padStart(38, '0')}`);
    const rows = [
      ...exchanges(3, 'out', ROOT.toUpperCase().replace('0X', '0x')),
      ...exchanges(3, 'out', BINANCE_14),
      ...many.flatMap((address) => exchanges(2, 'out', address)),
    ];
    const peers = detectClusterPeers(request({ chainTxBuckets: [bucket('ETH', rows)] }));
    expect(peers).toHaveLength(12);
    expect(peers.map((p) => p.address)).toEqual(many.slice(0, 12));
  });
});
