import { getMatchingAdaptersForAddress } from '../chains/registry';
import { row } from '../testing/analyticsRows';
import { asAdapter, stubAdapter, summaryOf } from '../testing/stubAdapters';
import { collectShadowScan, scanSingleShadowChain, selectShadowCandidates } from './shadowChains';
import { withTimeout } from './withTimeout';

const EVM = '0x1000000000000000000000000000000000000001';
const page = (n: number) => Array.from({ length: n }, (_, i) => row({ coin: 'ETH', timestamp: 1_700_000_000 - i * 60 }));
const fail = () => Promise.reject(new Error('down'));

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with "timeout" after the given ms, and a late answer changes nothing', async () => {
    let answer!: (value: string) => void;
    const late = withTimeout(new Promise<string>((resolve) => (answer = resolve)), 200);
    const outcome = late.catch((error: Error) => error.message);
    jest.advanceTimersByTime(199);
    answer('late'); // settles before the deadline after all
    await expect(late).resolves.toBe('late');

    const slow = withTimeout(new Promise<string>(() => undefined), 200).catch((error: Error) => error.message);
    jest.advanceTimersByTime(200);
    await expect(slow).resolves.toBe('timeout');
    await expect(outcome).resolves.toBe('late');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('selectShadowCandidates', () => {
  it('orders the chains of an EVM address by shadow priority without the primary coin', () => {
    const coins = selectShadowCandidates(getMatchingAdaptersForAddress(EVM), 'ARB').map((a) => a.coin);
    expect(coins).toEqual(['ETH', 'OP', 'BASE', 'POL', 'BNB', 'AVAX', 'SEI', 'ARKM']);
  });
});

describe('scanSingleShadowChain', () => {

  it.each([
    ['summary and page', () => Promise.resolve(summaryOf('ETH', EVM, 0.5, 40)), () => Promise.resolve(page(25)), { present: true, balance: 0.5, count: 40, rows: 10 }],
    ['a failed summary with rows', fail, () => Promise.resolve(page(3)), { present: true, balance: 0, count: 3, rows: 3 }],
    ['a summary of count 2 under a page of 25', () => Promise.resolve(summaryOf('ETH', EVM, 0, 2)), () => Promise.resolve(page(25)), { present: true, balance: 0, count: 10, rows: 10 }],
    ['an empty summary and a failed page', () => Promise.resolve(summaryOf('ETH', EVM, 0, 0)), fail, { present: false, failed: false }],
    ['both failed', fail, fail, { present: false, failed: true }],
  ] as [string, () => Promise<unknown>, () => Promise<unknown>, { present: boolean; balance?: number; count?: number; rows?: number; failed?: boolean }][])('%s', async (_name, summary, history, expected) => {
    const adapter = stubAdapter('ETH');
    adapter.getAddressSummary.mockImplementation(summary as () => Promise<null>);
    adapter.getTransactions.mockImplementation(history as () => Promise<object[]>);
    const result = await scanSingleShadowChain(asAdapter(adapter), EVM, 1000);
    if (expected.present) {
      expect(result.failed).toBe(false);
      expect(result.presence).toMatchObject({
        coin: 'ETH',
        symbol: 'ETH',
        totalBalance: expected.balance,
        txCount: expected.count,
        recentTxCount: expected.rows,
        lastTimestamp: 1_700_000_000,
      });
      expect(result.txs).toHaveLength(expected.rows!);
    } else {
      expect(result).toMatchObject({ presence: null, txs: [], failed: expected.failed });
    }
    expect(adapter.getTransactions).toHaveBeenCalledWith(EVM);
  });

  it('a chain that never answers fails after the time-out', async () => {
    jest.useFakeTimers();
    try {
      const adapter = stubAdapter('OP');
      adapter.getAddressSummary.mockImplementation(() => new Promise(() => undefined));
      adapter.getTransactions.mockImplementation(() => new Promise(() => undefined));
      const scan = scanSingleShadowChain(asAdapter(adapter), EVM, 300);
      await jest.advanceTimersByTimeAsync(300);
      await expect(scan).resolves.toMatchObject({ presence: null, failed: true });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('collectShadowScan', () => {
  it('counts failures and orders present chains by balance, then count', async () => {
    const scripted = (coin: 'ETH' | 'ARB' | 'OP' | 'BASE', balance: number | null, count: number, rows: number) => {
      const adapter = stubAdapter(coin);
      if (balance !== null) adapter.getAddressSummary.mockResolvedValue(summaryOf(coin, EVM, balance, count));
      adapter.getTransactions.mockImplementation(() => (balance === null ? fail() : Promise.resolve(page(rows))));
      return scanSingleShadowChain(asAdapter(adapter), EVM, 1000);
    };
    const results = await Promise.all([scripted('ETH', 0, 9, 0), scripted('ARB', null, 0, 0), scripted('OP', 1, 2, 2), scripted('BASE', 0, 0, 0)]);
    const scan = collectShadowScan(results);
    expect(scan.failedChainsCount).toBe(1);
    expect(scan.shadowChains.map((c) => c.coin)).toEqual(['OP', 'ETH']);
    expect(scan.buckets.map((b) => [b.coin, b.txs.length])).toEqual([['OP', 2]]);
  });
});
