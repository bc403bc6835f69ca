import type { CoinCode } from '../chains/types';
import { POPULAR_ENTITIES, TOP_HOLDERS_BY_COIN } from '../core/entities';
import { createMemoryStore } from '../core/kvStore';
import { priced, row } from '../testing/analyticsRows';
import {
  buildWhalePulse,
  createWhalePulseService,
  getWhalePulseTargets,
  parseStoredPulse,
  WHALE_PULSE_STORAGE_KEY,
  type WhalePulse,
  type WhalePulseTarget,
} from './whalePulse';

const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const HOUR = 3600;
const MIN = 60_000;

const TARGETS: WhalePulseTarget[] = [
  { coin: 'BTC', address: 'btc-whale', entityName: 'TETHER RESERVES' },
  { coin: 'ETH', address: 'eth-whale', entityName: 'JUMP TRADING' },
];
const QUOTES = { BTC: { usdt: 1 }, ETH: { usdt: 1 } };
const move = (direction: 'in' | 'out', amount: number, over = {}) => row({ direction, amount, timestamp: NOW - HOUR, ...over });

describe('getWhalePulseTargets', () => {
  test('the built-in tables give four targets in order', () => {
    expect(getWhalePulseTargets().map((t) => [t.coin, t.entityName])).toEqual([
      ['BTC', 'TETHER RESERVES'],
      ['ETH', 'JUMP TRADING'],
      ['TRX', 'Binance Cold'],
      ['SOL', 'BINANCE SOLANA'],
    ]);
  });

  test('a missing row takes the first row of its coin; no TRX list skips the slot', () => {
    const entities = POPULAR_ENTITIES.filter((e) => e.id !== 'tether-btc');
    const { TRX: _tron, ...holders } = TOP_HOLDERS_BY_COIN;
    const targets = getWhalePulseTargets(entities, holders);
    expect(targets.map((t) => t.entityName)).toEqual(['BINANCE COLD', 'JUMP TRADING', 'BINANCE SOLANA']);
  });
});

describe('buildWhalePulse: score, status and top move', () => {
  test.each([
    ['in 115 / out 85', [[move('in', 115)], [move('out', 85)]], 15, 'accumulation', 30],
    ['in 7 / out 9: -12.5 rounds to -12', [[move('in', 7)], [move('out', 9)]], -12, 'neutral', -2],
    ['outflow only', [[move('out', 40)], []], -100, 'distribution', -40],
    ['in 85 / out 115', [[move('in', 85)], [move('out', 115)]], -15, 'distribution', -30],
  ])('%s', (_name, answers, score, status, net) => {
    const pulse = buildWhalePulse(TARGETS, answers, QUOTES, NOW_MS)!;
    expect(pulse).toMatchObject({ score, status, netFlowUsd: net, sampledAddresses: 2, respondedAddresses: 2, stale: false, updatedAt: NOW_MS });
  });

  test('no priced move: score 0, top move by coin amount without a USD value', () => {
    const pulse = buildWhalePulse(TARGETS, [[move('in', 2, { txid: 'small' })], [move('out', 5, { txid: 'big' })]], {}, NOW_MS)!;
    expect(pulse).toMatchObject({ score: 0, status: 'neutral', inflowUsd: 0, outflowUsd: 0 });
    expect(pulse.topMove).toEqual({
      coin: 'ETH',
      amount: 5,
      usdValue: null,
      direction: 'out',
      entityName: 'JUMP TRADING',
      address: 'eth-whale',
      txid: 'big',
      timestamp: NOW - HOUR,
    });
  });

  test('the row\'s own price first; an unusable own price does not fall back to the quote', () => {
    const answers = [[move('in', 2, { historicalPrice: priced(10) })], [move('out', 100, { historicalPrice: priced(0) })]];
    const pulse = buildWhalePulse(TARGETS, answers, { BTC: { usdt: 1000 }, ETH: { usdt: 1000 } }, NOW_MS)!;
    expect(pulse).toMatchObject({ inflowUsd: 20, outflowUsd: 0, score: 100 });
    expect(pulse.topMove).toMatchObject({ txid: expect.any(String), amount: 100, usdValue: null });
  });

  test.each([
    ['a move of the last 24 h narrows to 24 h', [move('in', 1, { timestamp: NOW - 2 * HOUR }), move('out', 9, { timestamp: NOW - 3 * 86400 })], 1, 0],
    ['none in 24 h: the last 7 days', [move('in', 4, { timestamp: NOW - 3 * 86400 }), move('out', 9, { timestamp: NOW - 8 * 86400 })], 4, 0],
    ['none in 7 days: every move', [move('in', 4, { timestamp: NOW - 9 * 86400 }), move('out', 9, { timestamp: NOW - 30 * 86400 })], 4, 9],
    ['a pending row lies inside 24 h', [move('in', 3, { timestamp: null }), move('out', 9, { timestamp: NOW - 3 * 86400 })], 3, 0],
  ])('%s', (_name, rows, inflow, outflow) => {
    const pulse = buildWhalePulse(TARGETS, [rows, []], QUOTES, NOW_MS)!;
    expect([pulse.inflowUsd, pulse.outflowUsd]).toEqual([inflow, outflow]);
  });

  test('self, zero and internal rows are ignored, also for the top move; only the first 15 rows count', () => {
    const ignored = [move('in', 0), row({ direction: 'self', amount: 50 }), move('out', 60, { isInternalTransfer: true })];
    const page = [...ignored, ...Array.from({ length: 12 }, () => move('in', 1)), move('in', 99)];
    const pulse = buildWhalePulse(TARGETS, [page, null], QUOTES, NOW_MS)!;
    expect(pulse).toMatchObject({ inflowUsd: 12, outflowUsd: 0, respondedAddresses: 1 });
    expect(pulse.topMove!.amount).toBe(1);
  });

  test('a tie keeps the earlier target\'s move', () => {
    const pulse = buildWhalePulse(TARGETS, [[move('in', 5)], [move('out', 5)]], QUOTES, NOW_MS)!;
    expect(pulse.topMove!.entityName).toBe('TETHER RESERVES');
  });

  test.each([
    ['both sides huge', [[move('in', 1e306)], [move('out', 1e306)]], 0],
    ['a huge inflow against a small outflow', [[move('in', 1e306), move('in', 1e306)], [move('out', 5)]], 100],
  ])('%s: every figure stays finite and the stored copy reads back', (_name, answers, score) => {
    const pulse = buildWhalePulse(TARGETS, answers, { BTC: { usdt: 1e4 }, ETH: { usdt: 1e4 } }, NOW_MS)!;
    expect(pulse.score).toBe(score);
    for (const figure of [pulse.netFlowUsd, pulse.inflowUsd, pulse.outflowUsd, pulse.topMove!.usdValue]) expect(Number.isFinite(figure)).toBe(true);
    expect(parseStoredPulse(JSON.stringify(pulse))).toEqual(pulse);
  });

  test('no target answered gives null', () => {
    expect(buildWhalePulse(TARGETS, [null, null], QUOTES, NOW_MS)).toBeNull();
  });
});

describe('parseStoredPulse', () => {
  const stored = (over: Record<string, unknown>) => JSON.stringify({ score: 20, status: 'accumulation', updatedAt: 1, ...over });
  test.each([
    ['score 140.6 reads as 100', stored({ score: 140.6 }), { score: 100 }],
    ['score -12.5 reads as -12, status kept', stored({ score: -12.5 }), { score: -12, status: 'accumulation' }],
    ['an unknown status reads as neutral', stored({ status: 'boom' }), { status: 'neutral' }],
    ['missing numbers take their defaults', stored({}), { netFlowUsd: 0, sampledAddresses: 4, respondedAddresses: 0, topMove: null, stale: false }],
    ['a top move that is not a move is dropped, the pulse kept', stored({ topMove: 'big' }), { score: 20, topMove: null }],
    [
      'a top move with a text amount is dropped, the pulse kept',
      stored({ topMove: { coin: 'BTC', amount: '1', usdValue: null, direction: 'in', entityName: 'X', address: 'a', txid: 't', timestamp: null } }),
      { score: 20, status: 'accumulation', topMove: null },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseStoredPulse(text)).toMatchObject(expected);
  });

  test.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['no updatedAt', JSON.stringify({ score: 1 })],
    ['a text score', stored({ score: '5' })],
  ])('%s is ignored', (_name, text) => {
    expect(parseStoredPulse(text)).toBeNull();
  });
});

describe('fetchWhalePulse', () => {
  type Page = readonly ReturnType<typeof row>[] | unknown;
  let store: ReturnType<typeof createMemoryStore>;
  let pages: Record<string, jest.Mock<Promise<Page>, [string]>>;
  let getPrices: jest.Mock;

  const answerWith = (result: () => Promise<Page>) => jest.fn((_address: string) => result());
  const service = (over = {}) =>
    createWhalePulseService({
      getAdapter: (coin: CoinCode) => (pages[coin] ? { getTransactions: pages[coin] as never } : null),
      getPrices,
      store,
      getTargets: () => TARGETS,
      ...over,
    });
  const storedPulse = (): WhalePulse | null => parseStoredPulse(store.data.get(WHALE_PULSE_STORAGE_KEY) ?? null);
  const requests = () => pages.BTC!.mock.calls.length;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW_MS);
    store = createMemoryStore();
    getPrices = jest.fn(async () => QUOTES);
    pages = {
      BTC: answerWith(async () => [move('in', 115)]),
      ETH: answerWith(async () => [move('out', 85)]),
    };
  });
  afterEach(() => jest.useRealTimers());

  test('two callers share one run and one result, which is stored', async () => {
    const pulse = service();
    const [a, b] = await Promise.all([pulse.fetchWhalePulse(), pulse.fetchWhalePulse()]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ score: 15, status: 'accumulation', stale: false });
    expect(requests()).toBe(1);
    expect(getPrices).toHaveBeenCalledWith(['BTC', 'ETH'], false);
    expect(storedPulse()).toEqual(a);
  });

  test('served from memory until 14:59, a new run at 15:00 exactly', async () => {
    const pulse = service();
    const first = await pulse.fetchWhalePulse();
    jest.setSystemTime(NOW_MS + 15 * MIN - 1000);
    expect(await pulse.fetchWhalePulse()).toBe(first);
    expect(requests()).toBe(1);
    jest.setSystemTime(NOW_MS + 15 * MIN);
    const second = await pulse.fetchWhalePulse();
    expect(requests()).toBe(2);
    expect(second.updatedAt).toBe(NOW_MS + 15 * MIN);
  });

  test('a pulse dated in the future is not fresh, stored or remembered', async () => {
    store.data.set(WHALE_PULSE_STORAGE_KEY, JSON.stringify(buildWhalePulse(TARGETS, [[move('in', 5)], []], QUOTES, NOW_MS + 5 * MIN)));
    const pulse = service();
    expect((await pulse.fetchWhalePulse()).updatedAt).toBe(NOW_MS);
    expect(requests()).toBe(1);
    jest.setSystemTime(NOW_MS - MIN);
    await pulse.fetchWhalePulse();
    expect(requests()).toBe(2);
  });

  test('a fresh stored copy is served after a restart without a request', async () => {
    await service().fetchWhalePulse();
    jest.setSystemTime(NOW_MS + 10 * MIN);
    const restarted = service();
    expect(await restarted.fetchWhalePulse()).toMatchObject({ updatedAt: NOW_MS, stale: false });
    expect(requests()).toBe(1);
  });

  test('a forced call within the 15 minutes runs again and overwrites the stored copy', async () => {
    const pulse = service();
    await pulse.fetchWhalePulse();
    jest.setSystemTime(NOW_MS + MIN);
    pages.ETH = answerWith(async () => [move('out', 300)]);
    const forced = await pulse.fetchWhalePulse(true);
    expect(requests()).toBe(2);
    expect(forced.status).toBe('distribution');
    expect(storedPulse()).toMatchObject({ status: 'distribution', updatedAt: NOW_MS + MIN });
  });

  test.each([
    ['a stored pulse of yesterday comes back stale; storage keeps it fresh', true],
    ['nothing stored: the zero pulse, stale', false],
  ])('every target timing out: %s', async (_name, hasStored) => {
    const yesterday = { ...buildWhalePulse(TARGETS, [[move('in', 5)], []], QUOTES, NOW_MS - 86400_000)!, score: 42 };
    if (hasStored) store.data.set(WHALE_PULSE_STORAGE_KEY, JSON.stringify(yesterday));
    const never = () => new Promise<Page>(() => undefined);
    pages = { BTC: answerWith(never), ETH: answerWith(never) };
    getPrices = jest.fn(never);
    const result = service().fetchWhalePulse();
    await jest.advanceTimersByTimeAsync(6999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const pulse = await result;
    if (hasStored) {
      expect(pulse).toEqual({ ...yesterday, stale: true });
      expect(storedPulse()).toEqual(yesterday);
    } else {
      expect(pulse).toEqual({ score: 0, status: 'neutral', netFlowUsd: 0, inflowUsd: 0, outflowUsd: 0, sampledAddresses: 2, respondedAddresses: 0, topMove: null, updatedAt: NOW_MS + 7000, stale: true });
      expect(store.data.has(WHALE_PULSE_STORAGE_KEY)).toBe(false);
    }
  });

  test('a stale memory copy is not served: the next call runs again', async () => {
    pages = { BTC: answerWith(async () => Promise.reject(new Error('down'))), ETH: answerWith(async () => Promise.reject(new Error('down'))) };
    const pulse = service();
    expect((await pulse.fetchWhalePulse()).stale).toBe(true);
    await pulse.fetchWhalePulse();
    expect(requests()).toBe(2);
  });

  test('a late price batch leaves the moves unpriced but the pages count', async () => {
    getPrices = jest.fn(() => new Promise(() => undefined));
    const result = service().fetchWhalePulse();
    await jest.advanceTimersByTimeAsync(7000);
    expect(await result).toMatchObject({ score: 0, respondedAddresses: 2, topMove: expect.objectContaining({ amount: 115, usdValue: null }) });
  });

  test('a forced run is not undone by an earlier run settling: later callers join it', async () => {
    let failFirst: (error: Error) => void = () => undefined;
    pages.ETH = answerWith(async () => Promise.reject(new Error('down')));
    pages.BTC = jest
      .fn<Promise<Page>, [string]>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (failFirst = reject)))
      .mockImplementation(() => new Promise(() => undefined));
    const pulse = service();
    const first = pulse.fetchWhalePulse();
    await jest.advanceTimersByTimeAsync(0);
    const forced = pulse.fetchWhalePulse(true);
    await jest.advanceTimersByTimeAsync(0);
    failFirst(new Error('down'));
    expect((await first).stale).toBe(true);
    const joined = pulse.fetchWhalePulse();
    await jest.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(2);
    await jest.advanceTimersByTimeAsync(7000);
    expect(await joined).toBe(await forced);
  });

  test('an older run settling late never overwrites a newer result', async () => {
    let releaseOld: (rows: Page) => void = () => undefined;
    pages.BTC = jest
      .fn<Promise<Page>, [string]>()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseOld = resolve)))
      .mockImplementation(async () => [move('in', 500)]);
    const pulse = service();
    const old = pulse.fetchWhalePulse();
    await jest.advanceTimersByTimeAsync(0);
    const newer = await pulse.fetchWhalePulse(true);
    expect(newer.inflowUsd).toBe(500);
    releaseOld([move('out', 1000)]);
    expect(await old).toBe(newer);
    expect(await pulse.fetchWhalePulse()).toBe(newer);
    expect(storedPulse()!.inflowUsd).toBe(500);
  });

  test.each([
    ['a page that is not a list', { BTC: answerWith(async () => ({ rows: [] })) }, 1],
    ['rows that are not records', { BTC: answerWith(async () => [null, 7, 'x', move('in', 2)]) }, 2],
    ['an adapter that throws at once', { BTC: jest.fn(() => { throw new Error('sync'); }) }, 1],
  ])('%s still yields a pulse', async (_name, over, responded) => {
    Object.assign(pages, over);
    const pulse = service();
    const result = await pulse.fetchWhalePulse();
    expect(result.respondedAddresses).toBe(responded);
    expect(result.stale).toBe(false);
  });

  test('failing targets, storage and prices never reject', async () => {
    const broken = {
      getItem: jest.fn(async () => Promise.reject(new Error('read'))),
      setItem: jest.fn(async () => Promise.reject(new Error('write'))),
    };
    const pulse = service({ store: broken, getPrices: jest.fn(() => { throw new Error('prices'); }), getTargets: () => { throw new Error('tables'); } });
    expect(await pulse.fetchWhalePulse()).toMatchObject({ stale: true, respondedAddresses: 0, sampledAddresses: 0 });
    const missingAdapter = service({ store: broken, getAdapter: () => null });
    expect(await missingAdapter.fetchWhalePulse()).toMatchObject({ stale: true, respondedAddresses: 0, sampledAddresses: 2 });
  });
});
