/*
 * Runs the scanner's exported functions against a fake fetch and checks both what they return and
 * which requests they sent. A test first registers answers for the two RPC nodes and, where prices
 * matter, for the DexScreener address, then calls the function and reads `fake.calls` or
 * `fake.urls()`. The small builders produce just the account and pool shapes the scanner reads.
 * The scan cache lives in the tested module and outlasts a test, so `beforeEach` must empty it
 * before a scan for the shared `OWNER` can be trusted to send requests.
 */
import { installFakeFetch, type FakeRequest } from '../testing/fakeFetch';
import { DEXSCREENER_BASE, SOLANA_DEFI_NODES } from './discoveryEndpoints';
import {
  clearDeFiScanCache,
  discoverSolanaDeFiPositions,
  fetchDexScreenerPricesUsd,
  isDeFiSupportedForCoin,
  JUP_ESCROW_PROGRAM_ID,
  JUP_MINT,
  solanaRpcCall,
  STAKE_PROGRAM_ID,
} from './solanaDefi';

const fake = installFakeFetch();
/**
 * The nodes are tried in list order, so `NODE_A` is asked first and `NODE_B` only after it has
 * failed.
 */
const [NODE_A, NODE_B] = SOLANA_DEFI_NODES as [string, string];
const OWNER = 'Own3rSo1ana1111111111111111111111111111111';
const JITO = 'J1toso1uCk3RLmjorhTtrVwY9HJ7X8V9yYac6Y7kGCPn';
const MSOL = 'mSoLzYCxHdYgdzU16g5QSh3i5K3z3KZK7ytfqcJm7So';
/**
 * Kept as a string because a JavaScript number cannot hold this value exactly, and the scanner
 * compares it as text.
 */
const NEVER = '18446744073709551615';

/**
 * Without an epoch the whole `stake` branch is left out, which the scanner must read as active
 * stake. The amount comes from `account.lamports`; the delegation's own `stake` field is not read.
 */
const stakeAccount = (lamports: number, deactivationEpoch?: unknown) => ({
  pubkey: `stake-${lamports}-${String(deactivationEpoch)}`,
  account: {
    lamports,
    data: {
      parsed: {
        type: 'delegated',
        info: deactivationEpoch === undefined ? { meta: {} } : { stake: { delegation: { deactivationEpoch, stake: String(lamports) } } },
      },
    },
  },
});
/**
 * `uiAmount` is already in whole tokens, so 2 means two tokens; the scanner takes it as it is and
 * does not use `decimals`.
 */
const tokenAccount = (mint: string, uiAmount: number) => ({
  pubkey: `ta-${mint}-${uiAmount}`,
  account: { data: { parsed: { info: { mint, tokenAmount: { uiAmount, decimals: 9 } } } } },
});

/**
 * A query left out here is answered with an empty list, which is a valid answer, unlike `null`.
 * `escrowTokens` is keyed by the escrow account's `pubkey`.
 */
interface Answers {
  stake?: unknown;
  escrow?: unknown;
  tokens?: unknown;
  escrowTokens?: Record<string, unknown>;
}

/** The first node answers every query from `answers`; `null` makes that query fail on both nodes. */
function serveNodes(answers: Answers) {
  const handler = (request: FakeRequest) => {
    const body = request.json as { method: string; params: any[] };
    let result: unknown;
    if (body.method === 'getProgramAccounts') {
      // Both program scans use the same RPC method, so the program id in the first parameter is
      // what tells stake from escrow.
      result = body.params[0] === STAKE_PROGRAM_ID ? answers.stake : answers.escrow;
    } else if (body.params[1]?.mint === JUP_MINT) {
      // An escrow with no entry holds no tokens. The `??` also turns a `null` entry into that
      // empty answer, so this query does not fail here.
      result = answers.escrowTokens?.[body.params[0]] ?? { value: [] };
    } else {
      result = answers.tokens;
    }
    // This must come before the `?? []` below, which would turn the `null` into a successful empty
    // result.
    if (result === null) return { status: 503, body: 'unavailable' };
    return { json: { jsonrpc: '2.0', id: 1, result: result ?? [] } };
  };
  // Both nodes share the handler; with only the first one failing, the fallback would rescue the
  // query.
  fake.on('POST', NODE_A, handler);
  fake.on('POST', NODE_B, handler);
}

function servePrices(pairs: unknown[]) {
  // The pattern fixes only the start of the address, so one reply serves whatever token list is
  // asked for.
  fake.get(new RegExp(`^${DEXSCREENER_BASE}/latest/dex/tokens/`), { json: { schemaVersion: '1.0.0', pairs } });
}

/**
 * Leaving out the liquidity drops the field altogether, which the price lookup counts as a depth
 * of 0.
 */
const pair = (address: string, priceUsd: string, liquidityUsd?: number) => ({
  baseToken: { address },
  priceUsd,
  ...(liquidityUsd === undefined ? {} : { liquidity: { usd: liquidityUsd } }),
});

beforeEach(() => {
  // A complete result for `OWNER` from an earlier test would otherwise be returned without any
  // request.
  clearDeFiScanCache();
  // Some tests install fake timers; restoring here works even if such a test stopped halfway.
  jest.useRealTimers();
});

test.each([
  ['SOL', true],
  ['JUP', true],
  ['PYTH', true],
  ['ETH', false],
  ['sol', false],
])('isDeFiSupportedForCoin(%s) → %p', (coin, expected) => {
  expect(isDeFiSupportedForCoin(coin)).toBe(expected);
});

describe('solanaRpcCall', () => {
  test('falls over to the second node on status, RPC error and broken JSON; a null result stops at once', async () => {
    // `NODE_A` gives these replies one per call: status 500, an RPC error and broken JSON each
    // push the call on to `NODE_B`, while the fourth, a null result, is an accepted answer.
    fake.on('POST', NODE_A, { status: 500 }, { json: { jsonrpc: '2.0', id: 1, error: { code: -1, message: 'x' } } }, { body: '{not json' }, {
      json: { jsonrpc: '2.0', id: 1, result: null },
    });
    fake.on('POST', NODE_B, { json: { jsonrpc: '2.0', id: 1, result: 'from-b' } });
    expect(await solanaRpcCall('getSlot', [])).toBe('from-b');
    expect(await solanaRpcCall('getSlot', [])).toBe('from-b');
    expect(await solanaRpcCall('getSlot', [])).toBe('from-b');
    expect(await solanaRpcCall('getSlot', [])).toBeNull();
    // Four calls but three visits to `NODE_B`, since the null result ended the last call at
    // `NODE_A`.
    expect(fake.urls().filter((u) => u === NODE_B)).toHaveLength(3);
    const sent = fake.calls[0]!;
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.json).toEqual({ jsonrpc: '2.0', id: 1, method: 'getSlot', params: [] });
  });

  test('a node that stalls while sending its body is cut at 9 s and the next node answers', async () => {
    jest.useFakeTimers();
    // The head arrives at once; the body only ends when the request is aborted, as a real stream does.
    const stalledBody = (signal: AbortSignal) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('Aborted'))));
    // The `json()` of `NODE_A` settles only through the request's own signal, so the test passes
    // only if the timeout still runs after the response head has arrived.
    const fetchMock = jest.fn(async (url: string, init: RequestInit) =>
      url === NODE_A
        ? ({ status: 200, ok: true, json: () => stalledBody(init.signal!) } as unknown as Response)
        : ({ status: 200, ok: true, json: async () => ({ result: 7 }) } as unknown as Response),
    );
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const pending = solanaRpcCall('getSlot', []);
    // Watches the promise without awaiting it; awaiting before the clock moves would hang.
    const settled = jest.fn();
    void pending.then(settled);
    // At 8999 ms the first attempt is still open. One more millisecond reaches the 9000 ms limit,
    // the body is aborted, and `NODE_B` answers 7.
    await jest.advanceTimersByTimeAsync(8999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBe(7);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([NODE_A, NODE_B]);
  });

  test('both nodes failing gives null, never a rejection', async () => {
    fake.on('POST', NODE_A, { error: new TypeError('Network request failed') });
    fake.on('POST', NODE_B, { status: 429 });
    await expect(solanaRpcCall('getSlot', [])).resolves.toBeNull();
  });
});

describe('fetchDexScreenerPricesUsd', () => {
  test('the deepest pool wins, a later pool of equal depth wins, bad prices are ignored', async () => {
    // JUP goes from 0.70 to 0.80 as depth rises from 1000 to 5000, and the 200 pool cannot replace
    // it. JITO ties at 10, so the later 151 stays. The zero price of MSOL is skipped despite its
    // depth of 99999, leaving 160 from a pool with no stated liquidity.
    servePrices([
      pair(JUP_MINT, '0.70', 1000),
      pair(JUP_MINT, '0.80', 5000),
      pair(JUP_MINT, '0.95', 200),
      pair(JITO, '150', 10),
      pair(JITO, '151', 10),
      pair(MSOL, '0', 99999),
      pair(MSOL, '160'),
    ]);
    const prices = await fetchDexScreenerPricesUsd([JUP_MINT, JITO, MSOL]);
    expect(Object.fromEntries(prices)).toEqual({ [JUP_MINT]: 0.8, [JITO]: 151, [MSOL]: 160 });
    // All addresses travel in one request, in the order given, with plain commas between them.
    expect(fake.urls()[0]).toBe(`${DEXSCREENER_BASE}/latest/dex/tokens/${JUP_MINT},${JITO},${MSOL}`);
  });

  test('no addresses: no request; a failure gives an empty map', async () => {
    expect((await fetchDexScreenerPricesUsd([])).size).toBe(0);
    expect(fake.calls).toHaveLength(0);
    fake.get(new RegExp(`^${DEXSCREENER_BASE}/`), { status: 502 });
    expect((await fetchDexScreenerPricesUsd([JITO])).size).toBe(0);
  });
});

describe('discoverSolanaDeFiPositions', () => {
  test('stake in both groups, three of four escrows, liquid staking priced and sorted by value', async () => {
    // In SOL the active stakes are 2, 0.5 and 0.00011, which makes 2.50011; 100,000 lamports is
    // exactly the 0.0001 minimum and is dropped. The epochs '0' and '612' both count as
    // deactivating, 1 + 3 = 4. JUP is 100 + 50 = 150, because the fourth escrow lies beyond the
    // limit. MSOL sits exactly on its minimum and the unknown mint is not listed, so neither
    // appears.
    serveNodes({
      stake: [
        stakeAccount(2_000_000_000, NEVER),
        stakeAccount(500_000_000),
        stakeAccount(100_000, NEVER),
        stakeAccount(110_000, NEVER),
        stakeAccount(1_000_000_000, '0'),
        stakeAccount(3_000_000_000, '612'),
      ],
      escrow: [{ pubkey: 'esc1' }, { pubkey: 'esc2' }, { pubkey: 'esc3' }, { pubkey: 'esc4' }],
      escrowTokens: {
        esc1: { value: [tokenAccount(JUP_MINT, 100)] },
        esc3: { value: [tokenAccount(JUP_MINT, 50), tokenAccount(JUP_MINT, 0)] },
        esc4: { value: [tokenAccount(JUP_MINT, 999)] },
      },
      tokens: { value: [tokenAccount(JITO, 2), tokenAccount(MSOL, 0.00001), tokenAccount(JITO, 1), tokenAccount('Other1111', 5)] },
    });
    servePrices([pair(JUP_MINT, '0.80', 10), pair(JITO, '150', 10)]);

    // The blanks around the address must be gone from the queries, which the filter checks further
    // down compare with the bare `OWNER`.
    const result = await discoverSolanaDeFiPositions(`  ${OWNER} `, 100);
    expect(result.error).toBeUndefined();
    expect(result.protocolsChecked).toEqual([
      'Solana Native Staking',
      'Jupiter DAO (JUP)',
      'Jito / Marinade / jupSOL / Blaze / Sanctum',
    ]);
    // Ordered by value, not by kind. The two JITO accounts stay separate positions although they
    // share an id.
    expect(result.positions.map((p) => [p.id, p.amount, p.valueUsd, p.statusLabel])).toEqual([
      ['sol-native-deactivating', 4, 400, 'Деактивация · 2 акк.'],
      ['lst-' + JITO, 2, 300, 'Активная позиция'],
      ['sol-native-active', 2.50011, 250.011, 'Активен · 3 акк.'],
      ['lst-' + JITO, 1, 150, 'Активная позиция'],
      ['jup-dao-staking', 150, 120, 'Застейкано в Escrow'],
    ]);
    // 400 + 300 + 250.011 + 150 + 120; compared loosely because floating-point sums may differ in
    // the last digits.
    expect(result.totalValueUsd).toBeCloseTo(1220.011, 9);
    const escrowOwners = fake.calls
      .filter((c) => (c.json as any)?.params?.[1]?.mint === JUP_MINT)
      .map((c) => (c.json as any).params[0]);
    // Sorted first, since the escrow queries run side by side and their order is not the point;
    // `esc4` must not be asked at all.
    expect(escrowOwners.sort()).toEqual(['esc1', 'esc2', 'esc3']);
    const stakeQuery = fake.calls.find((c) => (c.json as any)?.params?.[0] === STAKE_PROGRAM_ID)!.json as any;
    expect(stakeQuery.params[1]).toEqual({ encoding: 'jsonParsed', filters: [{ memcmp: { offset: 12, bytes: OWNER } }] });
    const escrowQuery = fake.calls.find((c) => (c.json as any)?.params?.[0] === JUP_ESCROW_PROGRAM_ID)!.json as any;
    expect(escrowQuery.params[1]).toEqual({
      encoding: 'base64',
      dataSlice: { offset: 0, length: 0 },
      filters: [{ memcmp: { offset: 40, bytes: OWNER } }],
    });
  });

  test('without a SOL price the stake is unpriced and sorts after the priced positions', async () => {
    serveNodes({ stake: [stakeAccount(1_000_000_000, NEVER)], escrow: [], tokens: { value: [tokenAccount(MSOL, 1)] } });
    servePrices([pair(MSOL, '160', 1)]);
    const result = await discoverSolanaDeFiPositions(OWNER, null);
    // An unknown value ranks as -1, below any priced position, and adds 0 to the total.
    expect(result.positions.map((p) => [p.id, p.priceUsd, p.valueUsd])).toEqual([
      ['lst-' + MSOL, 160, 160],
      ['sol-native-active', null, null],
    ]);
    expect(result.totalValueUsd).toBe(160);
  });

  test('a complete result is kept 90 s whatever price later callers pass; force asks again', async () => {
    // The cache measures age with `Date.now()`, so the clock has to be fixed to test the exact
    // limit.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    serveNodes({ stake: [stakeAccount(1_000_000_000, NEVER)], escrow: [], tokens: { value: [] } });
    const first = await discoverSolanaDeFiPositions(OWNER, 100);
    // `toBe` asks for the very same object: the entry is found by address alone, so the new price
    // of 200 changes nothing.
    expect(await discoverSolanaDeFiPositions(OWNER, 200)).toBe(first);
    const asked = fake.calls.length;
    expect((await discoverSolanaDeFiPositions(OWNER, 200, true)).positions[0]!.valueUsd).toBe(200);
    // Three account queries and no price request, because native stake uses the SOL price passed
    // in.
    expect(fake.calls.length).toBe(asked + 3);
    // An age of exactly 90000 ms is already too old, as the check is a strict less-than.
    jest.setSystemTime(1_700_000_000_000 + 90000);
    expect((await discoverSolanaDeFiPositions(OWNER, 300)).positions[0]!.valueUsd).toBe(300);
  });

  test('the tokens query failing alone: staking listed, the error names it, nothing cached', async () => {
    serveNodes({ stake: [stakeAccount(1_000_000_000, NEVER)], escrow: [], tokens: null });
    const result = await discoverSolanaDeFiPositions(OWNER, 100);
    expect(result.error).toBe('Не удалось проверить: LST-токены (RPC не ответил)');
    expect(result.positions).toHaveLength(1);
    const asked = fake.calls.length;
    await discoverSolanaDeFiPositions(OWNER, 100);
    // A result with an error is not stored, so the second call has to send its queries again.
    expect(fake.calls.length).toBeGreaterThan(asked);
  });

  test('stake and tokens failing name both; all three failing give the unavailable text', async () => {
    serveNodes({ stake: null, escrow: [], tokens: null });
    expect((await discoverSolanaDeFiPositions(OWNER, 100)).error).toBe(
      'Не удалось проверить: Native Staking, LST-токены (RPC не ответил)',
    );
    fake.reset();
    // No `force` is needed: the previous result was incomplete and therefore not cached.
    serveNodes({ stake: null, escrow: null, tokens: null });
    expect(await discoverSolanaDeFiPositions(OWNER, 100)).toEqual({
      supported: true,
      positions: [],
      totalValueUsd: 0,
      protocolsChecked: expect.any(Array),
      error: 'Solana RPC временно недоступен для проверки DeFi-позиций',
    });
  });

  test('a failed price request leaves JUP unpriced and reports nothing', async () => {
    serveNodes({ stake: [], escrow: [{ pubkey: 'esc1' }], escrowTokens: { esc1: { value: [tokenAccount(JUP_MINT, 10)] } }, tokens: { value: [] } });
    // A price failure is swallowed in the lookup and is not one of the three queries that can set
    // `error`; the position stays listed with its amount.
    fake.get(new RegExp(`^${DEXSCREENER_BASE}/`), { error: new TypeError('Network request failed') });
    const result = await discoverSolanaDeFiPositions(OWNER, 100);
    expect(result.error).toBeUndefined();
    expect(result.positions).toEqual([expect.objectContaining({ id: 'jup-dao-staking', amount: 10, priceUsd: null, valueUsd: null })]);
    expect(result.totalValueUsd).toBe(0);
  });
});
