import type { CoinCode } from '../chains/types';
import { makeLabelKey } from '../core/labels';
import { BINANCE_14, row } from '../testing/analyticsRows';
import { installFakeFetch } from '../testing/fakeFetch';
import { asAdapter, stubAdapter, summaryOf, type StubAdapter } from '../testing/stubAdapters';
import { clearGhostTracerCache, detectFundingParent } from './fundingTrace';
import { resolveTraceOptions, runGhostTrace, type GhostTraceOptions } from './ghostTrace';

const A = '0xa000000000000000000000000000000000000001';
const B = '0xb000000000000000000000000000000000000002';
const C = '0xc000000000000000000000000000000000000003';
const D = '0xd000000000000000000000000000000000000004';
const E = '0xe000000000000000000000000000000000000005';
const F = '0xf000000000000000000000000000000000000006';
const T0 = 1_700_000_000;

const fundedBy = (funder: string, timestamp = T0) => [
  row({ direction: 'in', amount: 1, timestamp, counterparties: [{ address: funder, amount: 1 }] }),
];

/** An ETH adapter whose newest page of each node names that node's funder; other nodes fail. */
function walkChain(funders: Record<string, string>): StubAdapter {
  const eth = stubAdapter('ETH');
  eth.getTransactions.mockImplementation(async (address) => {
    const funder = funders[address];
    if (!funder) throw new Error(`Сеть Ethereum пока не подключена`);
    return fundedBy(funder);
  });
  return eth;
}

function trace(eth: StubAdapter, options: GhostTraceOptions = {}, primaryTxs = fundedBy(B), now?: () => number) {
  return runGhostTrace(A, 'ETH', primaryTxs, { getAdapter: () => asAdapter(eth), getMatchingAdapters: () => [], ...options }, now);
}

beforeEach(() => clearGhostTracerCache());

describe('trace options', () => {
  it.each([
    ['maxHops', 7.9, 5],
    ['maxHops', 2.99, 2],
    ['maxHops', 0, 1],
    ['maxHops', -3, 1],
    ['maxHops', '3', 1],
    ['maxHops', NaN, 1],
    ['maxHops', Infinity, 1],
    ['timeoutMs', 50, 200],
    ['timeoutMs', 0, 6000],
    ['timeoutMs', -1, 6000],
    ['timeoutMs', 1234.9, 1234],
    ['maxRpcRequests', -2, 0],
    ['maxRpcRequests', 3.7, 3],
    ['maxRpcRequests', undefined, 8],
  ])('%s %p gives %p', (field, value, expected) => {
    expect(resolveTraceOptions({ [field]: value })[field as 'maxHops']).toBe(expected);
  });
});

describe('detectFundingParent', () => {
  const cp = (address: string, amount: number) => ({ address, amount });
  it.each([
    ['the oldest incoming row', [row({ timestamp: T0 + 9, counterparties: [cp(C, 1)] }), row({ timestamp: T0, counterparties: [cp(B, 1)] })], B],
    ['the row listed later on equal timestamps', [row({ timestamp: T0, counterparties: [cp(C, 1)] }), row({ timestamp: T0, counterparties: [cp(B, 1)] })], B],
    ['a pending row only when nothing has a time', [row({ timestamp: null, counterparties: [cp(C, 1)] }), row({ timestamp: T0 + 50, counterparties: [cp(B, 1)] })], B],
    ['the heaviest sender, never the address itself', [row({ counterparties: [cp(A.toUpperCase().replace('0X', '0x'), 9), cp(C, 1), cp(B, 2)] })], B],
    ['no parent without a usable incoming row', [row({ direction: 'out', counterparties: [cp(B, 1)] }), row({ amount: 0, counterparties: [cp(B, 1)] }), row({ counterparties: [cp(A, 1)] })], null],
  ])('%s', (_name, rows, expected) => {
    expect(detectFundingParent(A, 'ETH', rows, {})?.address ?? null).toBe(expected);
  });

  it("weighs a sender without a positive amount by the row's amount and resolves its label", () => {
    const parent = detectFundingParent(A, 'ETH', [row({ txid: '0xf', amount: 2.5, counterparties: [{ address: ` ${BINANCE_14} `, amount: 0 }] })], {});
    expect(parent).toEqual({
      address: BINANCE_14,
      coin: 'ETH',
      amount: 2.5,
      symbol: 'ETH',
      txid: '0xf',
      timestamp: T0,
      label: { name: 'Binance 14', kind: 'exchange', color: '#F59E0B' },
    });
  });
});

describe('funding walk', () => {
  it('depth 1 with an ordinary funder: one hop, no node fetch, no cluster', async () => {
    const eth = walkChain({});
    const report = await trace(eth);
    expect(report).toMatchObject({ appliedMaxHops: 1, stopReason: 'max_hops_reached', rpcRequestsUsed: 0, clusterPeers: [] });
    expect(report.fundingChain).toEqual([expect.objectContaining({ hop: 1, address: B, fromAddress: A })]);
    expect(report.fundingParent).toEqual({ address: B, coin: 'ETH', amount: 1, symbol: 'ETH', txid: report.fundingChain[0]!.txid, timestamp: T0, label: null });
    expect(eth.getTransactions).not.toHaveBeenCalled();
  });

  it('no incoming row from anyone else: empty chain and no request', async () => {
    const eth = walkChain({});
    const report = await trace(eth, { maxHops: 5 }, [row({ direction: 'out', counterparties: [{ address: B, amount: 1 }] })]);
    expect(report).toMatchObject({ fundingChain: [], fundingParent: null, stopReason: 'no_parent', rpcRequestsUsed: 0 });
    expect(eth.getTransactions).not.toHaveBeenCalled();
  });

  it.each([
    ['an exchange-labelled funder ends the walk without a fetch', {}, 'exchange', 1, 0],
    ['a custom label on the same address does not', { [makeLabelKey('ETH', BINANCE_14)]: 'OTC desk' }, 'max_hops_reached', 5, 4],
  ])('%s', async (_name, customLabels, stopReason, hops, fetches) => {
    const eth = walkChain({ [BINANCE_14]: C, [C]: D, [D]: E, [E]: F });
    const report = await trace(eth, { maxHops: 5, customLabels }, fundedBy(BINANCE_14));
    expect(report.stopReason).toBe(stopReason);
    expect(report.fundingChain).toHaveLength(hops);
    expect(eth.getTransactions).toHaveBeenCalledTimes(fetches);
    expect(report.fundingChain[0]!.isTerminalExchange).toBe(stopReason === 'exchange' ? true : undefined);
  });

  it('A funded by B and B funded by A stops on the cycle at B', async () => {
    const eth = walkChain({ [B]: A });
    const report = await trace(eth, { maxHops: 5 });
    expect(report.stopReason).toBe('cycle');
    expect(report.fundingChain.map((h) => [h.hop, h.address, h.isCycle])).toEqual([[1, B, true]]);
    expect(eth.getTransactions).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 'budget_exhausted', 1, 0],
    [2, 'budget_exhausted', 3, 2],
    [4, 'max_hops_reached', 5, 4],
    [8, 'max_hops_reached', 5, 4],
  ])('a budget of %p node fetches: %s after %p hops and %p requests', async (maxRpcRequests, stopReason, hops, requests) => {
    const eth = walkChain({ [B]: C, [C]: D, [D]: E, [E]: F });
    const report = await trace(eth, { maxHops: 5, maxRpcRequests });
    expect(report).toMatchObject({ stopReason, rpcRequestsUsed: requests, cacheHitsCount: 0 });
    expect(report.fundingChain.map((h) => h.hop)).toEqual([1, 2, 3, 4, 5].slice(0, hops));
    expect(eth.getTransactions).toHaveBeenCalledTimes(requests);
  });

  it('a second trace within 120 s reads every node from the cache, free of budget', async () => {
    let clock = 1_000_000;
    const now = () => clock;
    const eth = walkChain({ [B]: C, [C]: D, [D]: E, [E]: F });
    await trace(eth, { maxHops: 5 }, undefined, now);
    clock += 119_000;
    const again = await trace(eth, { maxHops: 5, maxRpcRequests: 0 }, undefined, now);
    expect(again).toMatchObject({ stopReason: 'max_hops_reached', rpcRequestsUsed: 0, cacheHitsCount: 4 });
    expect(eth.getTransactions).toHaveBeenCalledTimes(4);

    clock += 2_000;
    const stale = await trace(eth, { maxHops: 5 }, undefined, now);
    expect(stale).toMatchObject({ rpcRequestsUsed: 4, cacheHitsCount: 0 });
    expect(eth.getTransactions).toHaveBeenCalledTimes(8);
  });

  it('overlapping traces share the fetches in flight', async () => {
    const eth = walkChain({ [B]: C, [C]: D });
    const [first, second] = await Promise.all([trace(eth, { maxHops: 3 }), trace(eth, { maxHops: 3 })]);
    expect(first).toMatchObject({ rpcRequestsUsed: 2, cacheHitsCount: 0 });
    expect(second).toMatchObject({ rpcRequestsUsed: 0, cacheHitsCount: 2 });
    expect(eth.getTransactions).toHaveBeenCalledTimes(2);
  });

  it('a source that fails mid-walk still gives a complete report', async () => {
    const eth = walkChain({ [B]: C }); // C's read fails as an unconnected network's does
    const arb = stubAdapter('ARB');
    arb.getAddressSummary.mockResolvedValue(summaryOf('ARB', A, 0.2, 3));
    arb.getTransactions.mockResolvedValue([]);
    const report = await trace(eth, { maxHops: 5, getMatchingAdapters: () => [asAdapter(eth), asAdapter(arb)] });
    expect(report.stopReason).toBe('rpc_error');
    expect(report.fundingChain.map((h) => h.address)).toEqual([B, C]);
    expect(report.shadowChains.map((c) => [c.coin, c.totalBalance])).toEqual([['ARB', 0.2]]);
    expect(report.clusterPeers.map((p) => p.address)).toEqual([B, C]);
    expect(report).toMatchObject({ scannedChainsCount: 1, failedChainsCount: 0, rpcRequestsUsed: 2 });
  });

  it('a node that passes its time-out ends the walk, is not cached, and is fetched again later', async () => {
    jest.useFakeTimers();
    try {
      const eth = walkChain({ [B]: C, [C]: D });
      eth.getTransactions.mockImplementationOnce(() => new Promise(() => undefined));
      const pending = trace(eth, { maxHops: 3, timeoutMs: 50 });
      await jest.advanceTimersByTimeAsync(199);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const report = await pending;
      expect(report).toMatchObject({ stopReason: 'rpc_error', rpcRequestsUsed: 1 });
      expect(report.fundingChain).toHaveLength(1);

      const retry = await trace(eth, { maxHops: 3 });
      expect(retry).toMatchObject({ stopReason: 'max_hops_reached', rpcRequestsUsed: 2, cacheHitsCount: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  const BAD = '0xb0000000000000000000000000000000000000zz';
  const EVIL = '0xc0?q=../../evil';
  it.each([
    ['at hop 1, the walk going on', BAD, {}, 5, 'no_parent', [BAD], []],
    ['at hop 1 of a depth of 1', BAD, {}, 1, 'max_hops_reached', [BAD], []],
    ['later in the walk', B, { [B]: EVIL }, 5, 'no_parent', [B, EVIL], [B]],
    ['at the last hop', B, { [B]: EVIL }, 2, 'max_hops_reached', [B, EVIL], [B]],
  ])('a funder its network refuses %s is a hop of the chain but never requested', async (_name, first, funders, maxHops, stopReason, chain, requested) => {
    const eth = walkChain(funders);
    const report = await trace(eth, { maxHops }, fundedBy(first));
    expect(report).toMatchObject({ stopReason, rpcRequestsUsed: requested.length });
    expect(report.fundingChain.map((h) => h.address)).toEqual(chain);
    expect(eth.getTransactions.mock.calls.map(([address]) => address)).toEqual(requested);
  });

  it('an adapter without an address check walks the chain', async () => {
    const eth = walkChain({ [B]: C, [C]: D });
    const { validateAddress: _unused, ...unchecked } = eth;
    const report = await trace(unchecked as never, { maxHops: 3 });
    expect(report).toMatchObject({ stopReason: 'max_hops_reached', rpcRequestsUsed: 2 });
    expect(report.fundingChain.map((h) => h.address)).toEqual([B, C, D]);
  });
});

describe('runGhostTrace', () => {
  it('sends the progress texts in order and survives a throwing progress handler', async () => {
    const eth = walkChain({ [B]: C, [C]: D });
    const op = stubAdapter('OP');
    op.getAddressSummary.mockResolvedValue(summaryOf('OP', A, 0, 0));
    op.getTransactions.mockResolvedValue([]);
    const texts: string[] = [];
    const report = await trace(eth, {
      maxHops: 3,
      language: 'en',
      getMatchingAdapters: () => [asAdapter(eth), asAdapter(op)],
      onProgress: (text) => {
        texts.push(text);
        throw new Error('drawn elsewhere');
      },
    });
    expect(texts).toEqual([
      'Tracing gas funding chain (up to 3 hops)…',
      'Tracing funding parent · hop 2/3…',
      'Tracing funding parent · hop 3/3…',
      'Scanning 1 compatible chains…',
      'Scanned 1/1 chains (ETH)…',
      'Correlating cross-chain bridges by time & amount…',
      'Collecting centralized exchange footprint…',
      'Detecting linked wallet cluster…',
    ]);
    expect(report.stopReason).toBe('max_hops_reached');
  });

  it.each([
    ['no adapter once the walk needs one', { getAdapter: () => undefined as never }],
    ['a failing address lookup', { getMatchingAdapters: () => { throw new Error('boom'); } }],
  ])('%s gives the failure report', async (_name, options) => {
    let clock = 5_000;
    const report = await runGhostTrace(`  ${A} `, 'ETH' as CoinCode, fundedBy(B), { maxHops: 3, getMatchingAdapters: () => [], ...options }, () => clock++);
    expect(report).toEqual({
      address: A,
      primaryCoin: 'ETH',
      scannedAt: expect.any(Number),
      durationMs: expect.any(Number),
      fundingParent: null,
      appliedMaxHops: 3,
      fundingChain: [],
      clusterPeers: [],
      stopReason: 'rpc_error',
      rpcRequestsUsed: 0,
      cacheHitsCount: 0,
      shadowChains: [],
      probableBridges: [],
      exchangeFootprint: [],
      scannedChainsCount: 0,
      failedChainsCount: 0,
    });
    expect(report.durationMs).toBeGreaterThanOrEqual(1);
  });
});

describe('runGhostTrace on the registry adapters', () => {
  const fake = installFakeFetch();
  const blockscout = (address: string) => `https://eth.blockscout.com/api/v2/addresses/${address}/transactions`;

  it('a funder from explorer data that is no address never reaches a request URL', async () => {
    const evil = '0xc0/../../admin?x=1';
    fake.get(blockscout(B), {
      json: {
        items: [
          {
            hash: '0x01',
            from: { hash: evil },
            to: { hash: B },
            value: '1000000000000000000',
            fee: { type: 'actual', value: '21000000000000' },
            status: 'ok',
            result: 'success',
            block_number: 19000002,
            timestamp: '2024-01-02T00:00:00.000000Z',
          },
        ],
        next_page_params: null,
      },
    });
    const report = await runGhostTrace(A, 'ETH', fundedBy(B), { maxHops: 5, getMatchingAdapters: () => [] });
    expect(report).toMatchObject({ stopReason: 'no_parent', rpcRequestsUsed: 1 });
    expect(report.fundingChain.map((h) => h.address)).toEqual([B, evil]);
    expect(fake.urls()).toEqual([blockscout(B)]);
  });
});
