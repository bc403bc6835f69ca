import { buildOwnAddressSet, createRowClassifier, type FeedTransaction } from '../../analytics/classification';
import * as anomalies from '../../analytics/anomalies';
import { makeQuote, makeWallet } from '../../testing/fakeAppServices';
import {
  computeFlowSummary,
  computePoisonedTxIds,
  dayDividerLabels,
  filterBadgeCount,
  filterFeed,
  flowBarShares,
  NO_FILTERS,
  pickReportCoin,
  poisonedTxIdLookup,
  walletsForPortfolioCsv,
  type FeedFilterState,
  type PriceLookup,
} from './feedModel';

const NOW = 1_767_225_600; // 2026-01-01 00:00 UTC
const OWN_A = '0x1111111111111111111111111111111111111111';
const OWN_B = '0x2222222222222222222222222222222222222222';
const STRANGER = '0x3333333333333333333333333333333333333333';
const UNISWAP = '0x7a250d5630B4cF539739dF2C5dAcb4c659F2488D';
const wallets = [makeWallet('wa', 'ETH', OWN_A, { label: 'Main' }), makeWallet('wb', 'ETH', OWN_B, { label: 'Cold' })];

const row = (txid: string, extra: Partial<FeedTransaction> = {}): FeedTransaction => ({
  txid,
  coin: 'ETH',
  direction: 'in',
  amount: 1,
  fee: 0,
  timestamp: NOW - 3600,
  confirmed: true,
  explorerUrl: '',
  counterparties: [{ address: STRANGER, amount: 1 }],
  walletId: 'wa',
  walletAddress: OWN_A,
  walletLabel: 'Main',
  ...extra,
});

const ROWS: FeedTransaction[] = [
  row('pending', { timestamp: null, amount: 0.5 }),
  row('in-recent', { historicalPrice: { usdt: 2000, rub: Number.NaN } }),
  row('out-old', { direction: 'out', timestamp: NOW - 40 * 86400, amount: 2 }),
  row('internal-in', { counterparties: [{ address: OWN_B, amount: 1 }] }),
  row('swap', { direction: 'out', counterparties: [{ address: UNISWAP, amount: 1 }] }),
  row('sol-in', { coin: 'SOL', walletAddress: 'So1', counterparties: [{ address: 'Sender1', amount: 3 }], amount: 3 }),
];
const own = buildOwnAddressSet(wallets);
const classifier = createRowClassifier(own, {});
const prices = { ETH: makeQuote(3000) };

const filtered = (patch: Partial<FeedFilterState>, list = ROWS, quotes: PriceLookup = prices) =>
  filterFeed(list, { ...NO_FILTERS, ...patch }, classifier, quotes, NOW).map((r) => r.txid);

describe('filterFeed', () => {
  test.each<[string, Partial<FeedFilterState>, string[]]>([
    ['no filter keeps the feed order', {}, ['pending', 'in-recent', 'out-old', 'internal-in', 'swap', 'sol-in']],
    ['one coin', { coin: 'SOL' }, ['sol-in']],
    ['a period keeps pending rows', { period: '30d' }, ['pending', 'in-recent', 'internal-in', 'swap', 'sol-in']],
    ['"in" drops incoming internal transfers', { direction: 'in' }, ['pending', 'in-recent', 'sol-in']],
    ['"internal" keeps them', { direction: 'internal' }, ['internal-in']],
    ['a category chip', { direction: 'swap' }, ['swap']],
    // in-recent: 1 × 2000 at its date; the others 1 × 3000 now; pending 0.5 × 3000; SOL has no price at all.
    ['a minimum reads the row price, else the current one', { minUsd: 2500 }, ['out-old', 'internal-in', 'swap']],
    ['search by counterparty, case-insensitive', { search: '  0X3333 ' }, ['pending', 'in-recent', 'out-old']],
    ['search by protocol name of the classification', { search: 'uniswap' }, ['swap']],
    ['search by network label', { search: 'solana' }, ['sol-in']],
    ['combined: coin, type and minimum', { coin: 'ETH', direction: 'out', minUsd: 5000 }, ['out-old']],
  ])('%s', (_name, patch, expected) => {
    expect(filtered(patch)).toEqual(expected);
  });

  test('a minimum drops every row when no price is known', () => {
    expect(filtered({ minUsd: 1 }, ROWS, {})).toEqual(['in-recent']);
  });
});

test.each<[Partial<FeedFilterState>, number]>([
  [{ direction: 'in', minUsd: 100, search: 'x' }, 0],
  [{ direction: 'out' }, 0],
  [{ direction: 'internal' }, 1],
  [{ coin: 'BTC', period: '7d', direction: 'nft' }, 3],
])('filter badge of %j is %d', (patch, count) => {
  expect(filterBadgeCount({ ...NO_FILTERS, ...patch })).toBe(count);
});

describe('flow summary', () => {
  test('internal rows are only counted; amounts at the row price, else the current one; effective amounts', () => {
    const mixed = row('mixed', {
      direction: 'out',
      amount: 3,
      counterparties: [
        { address: OWN_B, amount: 2 },
        { address: STRANGER, amount: 1 },
      ],
    });
    const summary = computeFlowSummary([...ROWS, mixed], classifier, prices, 'USD', { usd: 1, eur: 0, rub: 0, btc: 0 });
    // in: pending 0.5 × 3000 + in-recent 1 × 2000 (SOL unpriced); out: 2 × 3000 + swap 1 × 3000 + mixed 1 × 3000.
    expect(summary).toEqual({ inflow: 3500, outflow: 12000, internalCount: 1 });
    expect(flowBarShares(summary)).toEqual({ inflow: 3500 / 15500, outflow: 12000 / 15500 });
  });

  test.each([
    [{ inflow: 1, outflow: 999, internalCount: 0 }, { inflow: 0.04, outflow: 0.999 }],
    [{ inflow: 0, outflow: 5, internalCount: 0 }, { inflow: 0, outflow: 1 }],
    [{ inflow: 0, outflow: 0, internalCount: 2 }, null],
  ])('bar of %j', (summary, shares) => {
    expect(flowBarShares(summary)).toEqual(shares);
  });
});

test('poisoning marks: dust from a look-alike of a known counterparty, in any wallet', () => {
  const lookAlike = '0x3333aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa3333';
  const dust = row('dust', { amount: 0.00001, counterparties: [{ address: lookAlike, amount: 0.00001 }] });
  const other = row('other-wallet', { walletId: 'wb', walletAddress: OWN_B, txid: 'dust' });
  const marked = computePoisonedTxIds([...ROWS, dust, other], {}, prices, NOW * 1000);
  expect([...marked]).toEqual(['dust']);
});

test('a poisoning mark asked for scans only the wallets whose rows hold that txid', () => {
  const lookAlike = '0x3333aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa3333';
  const dust = row('dust', { amount: 0.00001, counterparties: [{ address: lookAlike, amount: 0.00001 }] });
  // The same transaction in a second own wallet, where it is a plain row: the mark of the first holds.
  const seenByB = row('dust', { walletId: 'wb', walletAddress: OWN_B });
  const elsewhere = row('b-only', { walletId: 'wb', walletAddress: OWN_B });
  const scan = jest.spyOn(anomalies, 'detectTransactionAnomalies');
  const isPoisoned = poisonedTxIdLookup([...ROWS, dust, elsewhere], {}, prices, NOW * 1000);
  expect(scan).not.toHaveBeenCalled();
  expect(isPoisoned('b-only')).toBe(false);
  expect(scan.mock.calls.map(([, address]) => address)).toEqual([OWN_B]);
  expect(isPoisoned('dust')).toBe(true);
  expect(isPoisoned('missing')).toBe(false);
  expect(scan.mock.calls.map(([, address]) => address)).toEqual([OWN_B, OWN_A]);
  expect(poisonedTxIdLookup([seenByB, ...ROWS, dust], {}, prices, NOW * 1000)('dust')).toBe(true);
  scan.mockRestore();
});

test('day dividers: pending rows share one, today and yesterday by name, another year shows it', () => {
  const now = new Date(2026, 5, 15, 12, 0);
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m, d, h).getTime() / 1000;
  const rows = [null, null, at(2026, 5, 15), at(2026, 5, 15, 1), at(2026, 5, 14), at(2026, 4, 3), at(2025, 11, 31)].map(
    (timestamp, i) => row(`r${i}`, { timestamp }),
  );
  const labelAt = dayDividerLabels(rows, now);
  expect(rows.map((_, index) => labelAt(index))).toEqual(['В обработке', null, 'Сегодня', null, 'Вчера', '03 май', '31 дек 2025']);
});

describe('export choices', () => {
  const eth = (txid: string) => row(txid);
  const sol = (txid: string) => row(txid, { coin: 'SOL' });

  test.each([
    [[eth('e1'), sol('s1'), eth('e2'), sol('s2'), eth('e3'), sol('s3')], 'ALL', 'ETH'],
    [[sol('s1'), eth('e1'), eth('e2'), sol('s2')], 'ALL', 'SOL'],
    [[sol('s1'), eth('e1'), eth('e2')], 'ALL', 'ETH'],
    [[sol('s1')], 'BTC', 'BTC'],
  ] as const)('report coin of %#', (rows, coinFilter, expected) => {
    expect(pickReportCoin(rows, coinFilter)).toBe(expected);
  });

  test('the portfolio CSV takes the wallets of the coins the rows hold, or every wallet', () => {
    const all = [...wallets, makeWallet('ws', 'SOL', 'So1'), makeWallet('wx', 'BTC', 'bc1x')];
    expect(walletsForPortfolioCsv([sol('s1')], all).map((w) => w.id)).toEqual(['ws']);
    expect(walletsForPortfolioCsv([row('t', { coin: 'DOGE' })], all)).toHaveLength(4);
  });
});
