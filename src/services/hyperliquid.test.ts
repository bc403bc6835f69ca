import { installFakeFetch, type AnswerSpec } from '../testing/fakeFetch';
import activeAccount from './__fixtures__/hyperliquid/clearinghouseState.json';
import emptyAccount from './__fixtures__/hyperliquid/emptyAccount.json';
import idleAccount from './__fixtures__/hyperliquid/idleAccount.json';
import {
  HYPERLIQUID_INFO_URL,
  clearHyperliquidCache,
  fetchHyperliquidState,
  isHyperliquidEligibleAddress,
  toNullableNum,
  toNum,
} from './hyperliquid';

const fake = installFakeFetch();
const ADDRESS = '0xabCDeF0123456789AbcdEf0123456789aBCDEF01';
const MINUTE = 60_000;

const answer = (...answers: AnswerSpec[]) => fake.on('POST', HYPERLIQUID_INFO_URL, ...answers);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_766_780_000_000 });
  clearHyperliquidCache();
});
afterEach(() => jest.useRealTimers());

describe('address test', () => {
  test.each([
    [ADDRESS, true],
    [`  ${ADDRESS.toLowerCase()} `, true],
    ['', false],
    ['   ', false],
    [undefined, false],
    ['7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', false],
    ['bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', false],
    [`0x${'a'.repeat(39)}`, false],
    [`0x${'a'.repeat(41)}`, false],
    [`0x${'g'.repeat(40)}`, false],
  ])('%j → %s, and an ineligible one is never asked', async (address, eligible) => {
    expect(isHyperliquidEligibleAddress(address)).toBe(eligible);
    if (!eligible) {
      expect(await fetchHyperliquidState(address as string)).toBeNull();
      expect(fake.calls).toHaveLength(0);
    }
  });
});

describe('reading the answer', () => {
  test('positions: parsed, closed and empty ones dropped, largest value first', async () => {
    answer({ json: activeAccount });
    const state = await fetchHyperliquidState(` ${ADDRESS} `);
    expect(fake.calls).toHaveLength(1);
    const [request] = fake.calls;
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request!.body).toBe(`{"type":"clearinghouseState","user":"${ADDRESS}"}`);

    expect(state).toMatchObject({
      address: ADDRESS,
      marginSummary: { accountValue: 12345.678, totalNtlPos: 8000, totalMarginUsed: 1650, withdrawable: 10695.678 },
      fetchedAt: 1_766_780_000_000,
    });
    expect(state!.totalUnrealizedPnl).toBeCloseTo(1399.75, 9);
    expect(state!.positions).toEqual([
      { coin: 'BTC', side: 'LONG', size: 0.0743, rawSize: 0.0743, entryPx: 67250.46, positionValue: 5000, unrealizedPnl: 1500, returnOnEquity: 0.1234, leverage: 5, leverageType: 'cross', liquidationPx: 52011.2, marginUsed: 1000 },
      { coin: 'ETH', side: 'SHORT', size: 0.5, rawSize: -0.5, entryPx: 3.14159, positionValue: 2000, unrealizedPnl: -100.25, returnOnEquity: -0.05, leverage: 1, leverageType: 'cross', liquidationPx: null, marginUsed: 250 },
      { coin: 'KPEPE', side: 'LONG', size: 100000, rawSize: 100000, entryPx: 0.000123456, positionValue: 1000, unrealizedPnl: 0, returnOnEquity: 0, leverage: 3, leverageType: 'isolated', liquidationPx: null, marginUsed: 400 },
    ]);
  });

  test('no position and an account value of 12.5: a state without positions; marginSummary null reads the cross summary', async () => {
    answer({ json: { ...idleAccount, crossMarginSummary: { accountValue: '12.5' } } });
    const state = await fetchHyperliquidState(ADDRESS);
    expect(state).toMatchObject({ positions: [], totalUnrealizedPnl: 0 });
    expect(state!.marginSummary).toEqual({ accountValue: 12.5, totalNtlPos: 0, totalMarginUsed: 0, withdrawable: 1234.56 });
  });

  test.each([
    [undefined, 1],
    [2.5, 3],
    ['7', 7],
    ['x', 1],
    [-4, 1],
  ])('leverage value %j → %d', async (value, leverage) => {
    const position = { coin: 'btc', szi: '1', leverage: value === undefined ? undefined : { value, type: 'Isolated' } };
    answer({ json: { marginSummary: {}, assetPositions: [{ position }] } });
    expect((await fetchHyperliquidState(ADDRESS))!.positions[0]).toMatchObject({ coin: 'BTC', leverage, leverageType: 'cross', entryPx: 0, positionValue: 0 });
  });

  test.each([
    [12, 12],
    ['  3.5kg', 3.5],
    ['', 7],
    ['   ', 7],
    ['abc', 7],
    [Number.NaN, 7],
    ['Infinity', 7],
    [null, 7],
    [true, 7],
  ])('toNum(%j, 7) → %d', (value, expected) => {
    expect(toNum(value, 7)).toBe(expected);
  });

  test.each([[null], [''], ['0'], ['-5'], [undefined], ['abc']])('liquidation price %j reads as none', (value) => {
    expect(toNullableNum(value)).toBeNull();
  });
});

describe('cache and failures', () => {
  test('no account: null, served from memory for 60 s, asked again when forced or older', async () => {
    answer({ json: emptyAccount });
    expect(await fetchHyperliquidState(ADDRESS)).toBeNull();
    jest.advanceTimersByTime(59 * 1000);
    expect(await fetchHyperliquidState(ADDRESS.toLowerCase())).toBeNull();
    expect(fake.calls).toHaveLength(1);
    expect(await fetchHyperliquidState(ADDRESS, true)).toBeNull();
    expect(fake.calls).toHaveLength(2);
    jest.advanceTimersByTime(MINUTE);
    await fetchHyperliquidState(ADDRESS);
    expect(fake.calls).toHaveLength(3);
  });

  test.each<[string, AnswerSpec]>([
    ['an HTTP 429', { status: 429, body: 'rate limited' }],
    ['a connection failure', { error: new TypeError('Network request failed') }],
    ['a body that is not JSON', { body: '<html>' }],
    ['assetPositions that is not a list', { json: { marginSummary: {}, assetPositions: {} } }],
    ['a coin that is not text', { json: { marginSummary: {}, assetPositions: [{ position: { coin: 7, szi: '1' } }] } }],
  ])('%s after a good answer 5 minutes ago serves that state and leaves the cache', async (_name, failure) => {
    answer({ json: activeAccount }, failure, failure, { json: emptyAccount });
    const first = await fetchHyperliquidState(ADDRESS);
    jest.advanceTimersByTime(5 * MINUTE);
    expect(await fetchHyperliquidState(ADDRESS)).toBe(first);
    expect(await fetchHyperliquidState(ADDRESS, true)).toBe(first);
    // a later good answer still replaces it
    expect(await fetchHyperliquidState(ADDRESS, true)).toBeNull();
  });

  test('the 6 s abort fires: the old state, or null without one', async () => {
    answer({ hang: true });
    const pending = fetchHyperliquidState(ADDRESS);
    await jest.advanceTimersByTimeAsync(5999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([[null], [[]], ['text'], [42]])('an answer %j that is not an object is kept as no account', async (body) => {
    answer({ json: body }, { json: activeAccount });
    expect(await fetchHyperliquidState(ADDRESS)).toBeNull();
    expect(await fetchHyperliquidState(ADDRESS)).toBeNull();
    expect(fake.calls).toHaveLength(1);
  });
});
