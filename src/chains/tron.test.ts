import { installFakeFetch } from '../testing/fakeFetch';
import trongridAccount from './__fixtures__/tron/trongridAccount.json';
import trongridAccountEmpty from './__fixtures__/tron/trongridAccountEmpty.json';
import trongridTransactions from './__fixtures__/tron/trongridTransactions.json';
import trongridTrc20 from './__fixtures__/tron/trongridTrc20.json';
import tronscanAccount from './__fixtures__/tron/tronscanAccount.json';
import tronscanTransactions from './__fixtures__/tron/tronscanTransactions.json';
import tronscanTrc20Transfers from './__fixtures__/tron/tronscanTrc20Transfers.json';
import { fetchTronScanJson, fetchTronScanPage, tronAdapter, tronBase58ToHex, tronHexToBase58, usdtTrc20Adapter } from './tron';
import { TRON_CHECKSUM_ERROR } from './tronAddress';
import { TRONGRID_BASE, TRONSCAN_API_BASE } from './tronSources';

const fake = installFakeFetch();

const W = 'TBXSw8fM4jpQkGc6zZjsVABFpVN7UvXPdV';
const WH = '41' + '11'.repeat(20);
const A = 'TD5gsCwxykWsLN9aPrq2TAfNjByuZKYp4E';
const B = 'TEdvoHEatmDKvTh3o9vBRB9Vdtbhn4QFhy';
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/** W with its last character changed: the right shape, the wrong checksum. */
const W_BAD_SUM = W.slice(0, -1) + 'W';

const accountUrl = (address: string) => `${TRONGRID_BASE}/v1/accounts/${address}`;
const tronscanAccountUrl = (address: string) => `${TRONSCAN_API_BASE}/api/account?address=${address}`;
const trxGridUrl = (address: string) =>
  `${TRONGRID_BASE}/v1/accounts/${address}/transactions?only_confirmed=true&limit=25`;
const usdtGridUrl = (address: string) =>
  `${TRONGRID_BASE}/v1/accounts/${address}/transactions/trc20?contract_address=${USDT}&only_confirmed=true&limit=25`;
const trxScanUrl = (address: string, start: number) =>
  `${TRONSCAN_API_BASE}/api/transaction?limit=25&start=${start}&sort=-timestamp&count=true&address=${address}`;
const usdtScanUrl = (address: string, start: number) =>
  `${TRONSCAN_API_BASE}/api/token_trc20/transfers?limit=25&start=${start}&sort=-timestamp&count=true&relatedAddress=${address}&contract_address=${USDT}`;

/** Distinct watched addresses per test, so that the module's account cache never leaks between tests. */
let nextHexByte = 0x50;
function freshAddress(): string {
  nextHexByte += 1;
  return tronHexToBase58('41' + nextHexByte.toString(16).padStart(2, '0').repeat(20))!;
}

/** Runs fake time forward until the promise settles. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 1000 && !done; i += 1) await jest.advanceTimersByTimeAsync(10);
  return promise;
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) + (nextHexByte + 1) * 3600000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('tron address conversions', () => {
  test.each([
    [W, WH],
    [USDT, '41a614f803b6fd780986a42c78ec9c7f77e6ded13c'],
    ['T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', '41' + '00'.repeat(20)],
  ])('%s ⇄ %s', (base58, hex) => {
    expect(tronBase58ToHex(` ${base58} `)).toBe(hex);
    expect(tronHexToBase58(hex)).toBe(base58);
    expect(tronHexToBase58(`0x${hex.toUpperCase()}`)).toBe(base58);
  });

  test.each([
    ['a hex form passes through in lower case', ` 41${'AB'.repeat(20)} `, `41${'ab'.repeat(20)}`],
    ['a wrong checksum is refused', W_BAD_SUM, null],
    ['a lower-case t is not an address', 't' + W.slice(1), null],
    ['a hex form of another network byte', `42${'ab'.repeat(20)}`, null],
    ['an empty text', '', null],
  ])('to hex: %s', (_case, text, expected) => {
    expect(tronBase58ToHex(text)).toBe(expected);
  });

  test.each([`41${'ab'.repeat(19)}`, `40${'ab'.repeat(20)}`, W])('to base58 refuses %s', (text) => {
    expect(tronHexToBase58(text)).toBeNull();
  });

  test('an address whose checksum is wrong fails every call and is never requested', async () => {
    expect(tronAdapter.validateAddress(W_BAD_SUM)).toBe(false);
    expect(tronAdapter.checksumMismatch?.(W_BAD_SUM)).toBe(true);
    await expect(tronAdapter.getAddressSummary(W_BAD_SUM)).rejects.toThrow(TRON_CHECKSUM_ERROR);
    await expect(usdtTrc20Adapter.getAddressSummary(W_BAD_SUM)).rejects.toThrow(TRON_CHECKSUM_ERROR);
    await expect(tronAdapter.getTransactions(W_BAD_SUM)).rejects.toThrow(TRON_CHECKSUM_ERROR);
    await expect(usdtTrc20Adapter.getTransactions(W_BAD_SUM)).rejects.toThrow(TRON_CHECKSUM_ERROR);
    await expect(fetchTronScanPage('TRX', W_BAD_SUM, 0)).rejects.toThrow(TRON_CHECKSUM_ERROR);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('tron summaries', () => {
  test('TronGrid serves TRX and USDT with one request, shared while in flight and cached for 15 s', async () => {
    fake.get(accountUrl(W), { json: trongridAccount, delayMs: 50 });
    const [trx, usdt] = await settle(
      Promise.all([tronAdapter.getAddressSummary(` ${W} `), usdtTrc20Adapter.getAddressSummary(W)]),
    );
    expect(trx).toEqual({
      address: W,
      coin: 'TRX',
      confirmedBalance: 1234.56789,
      unconfirmedBalance: 0,
      totalBalance: 1234.56789,
      txCount: 1,
    });
    expect(usdt).toMatchObject({ coin: 'USDT', confirmedBalance: 2.5, totalBalance: 2.5, txCount: 1 });
    expect(fake.calls).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(14000);
    await tronAdapter.getAddressSummary(W);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await settle(tronAdapter.getAddressSummary(W));
    expect(fake.calls).toHaveLength(2);
  });

  test('an account TronGrid has never seen is all zero, and that answer is cached too', async () => {
    const address = freshAddress();
    fake.get(accountUrl(address), { json: trongridAccountEmpty });
    await expect(tronAdapter.getAddressSummary(address)).resolves.toMatchObject({ totalBalance: 0, txCount: 0 });
    await expect(usdtTrc20Adapter.getAddressSummary(address)).resolves.toMatchObject({ totalBalance: 0, txCount: 0 });
    expect(fake.calls).toHaveLength(1);
  });

  test.each([
    ['an HTTP error', { status: 503, body: 'busy' }],
    ['an answer without a data list', { json: { success: false, error: 'x' } }],
    ['a data list of the wrong shape', { json: { data: ['oops'] } }],
    ['an empty list marked unsuccessful', { json: { data: [], success: false, meta: { at: 1 } } }],
    ['an empty list beside an error', { json: { data: [], success: true, error: 'rate limit exceeded', statusCode: 429 } }],
  ])('TronGrid failing with %s falls back to the TronScan account', async (_case, answer) => {
    const address = freshAddress();
    fake.get(accountUrl(address), answer);
    fake.get(tronscanAccountUrl(address), { json: tronscanAccount });
    const trx = await settle(tronAdapter.getAddressSummary(address));
    expect(trx).toMatchObject({ confirmedBalance: 5, txCount: 42 });
    await expect(usdtTrc20Adapter.getAddressSummary(address)).resolves.toMatchObject({ confirmedBalance: 1.23 });
    expect(fake.calls).toHaveLength(2);
  });

  test.each([
    ['a service message', { json: { message: 'some error' } }, 'TronScan: сервис ответил ошибкой: some error'],
    ['no balance', { json: { totalTransactionCount: 3 } }, 'TronScan не вернул баланс'],
    ['a balance as text', { json: { balance: '5000000' } }, 'TronScan не вернул баланс'],
    ['an HTTP error', { status: 500, body: '' }, 'Ошибка API TronScan (500)'],
  ])('both sources failing (TronScan with %s) fails the summary and caches nothing', async (_case, answer, text) => {
    const address = freshAddress();
    fake.get(accountUrl(address), { status: 500 });
    fake.get(tronscanAccountUrl(address), answer);
    await expect(settle(tronAdapter.getAddressSummary(address))).rejects.toThrow(text);
    fake.get(accountUrl(address), { json: trongridAccountEmpty });
    await expect(tronAdapter.getAddressSummary(address)).resolves.toMatchObject({ txCount: 0 });
  });
});

const rowsOf = (rows: { txid: string; eventId?: string; direction: string; amount: number; fee: number }[]) =>
  rows.map((r) => [r.txid, r.eventId, r.direction, r.amount, r.fee]);

describe('tron history from TronGrid', () => {
  test('TRX page: transfers only, fee when sent, T-form counterparties, fingerprint cursor encoded', async () => {
    fake.get(trxGridUrl(W), { json: trongridTransactions });
    fake.get(`${trxGridUrl(W)}&fingerprint=fp%2Bpage%2F2`, { json: { data: [], success: true, meta: {} } });
    const rows = await tronAdapter.getTransactions(W);
    expect(rowsOf(rows)).toEqual([
      ['tgout', 'tgout:tg:0', 'out', 2.5, 1.1],
      ['tgin', 'tgin:tg:1', 'in', 100, 0],
      ['tgself', 'tgself:tg:3', 'self', 0.000001, 0.001],
    ]);
    expect(rows[0]).toEqual({
      txid: 'tgout',
      eventId: 'tgout:tg:0',
      coin: 'TRX',
      direction: 'out',
      amount: 2.5,
      fee: 1.1,
      timestamp: 1767225603,
      confirmed: true,
      blockHeight: 70000003,
      explorerUrl: 'https://tronscan.org/#/transaction/tgout',
      counterparties: [{ address: A, amount: 2.5 }],
    });
    expect(rows[1]!.counterparties).toEqual([{ address: B, amount: 100 }]);
    expect(rows[2]!.counterparties).toEqual([]);
    expect(tronAdapter.hasMoreTransactions(W, 'tgself:tg:3')).toBe(true);
    await expect(tronAdapter.getTransactions(W, 'tgself:tg:3')).resolves.toEqual([]);
    expect(tronAdapter.hasMoreTransactions(W, 'tgself:tg:3')).toBe(false);
  });

  test('USDT page: decimals from token_info, 6 without it, no fee, approvals skipped', async () => {
    fake.get(usdtGridUrl(W), { json: trongridTrc20 });
    const rows = await usdtTrc20Adapter.getTransactions(W);
    expect(rowsOf(rows)).toEqual([
      ['u-in', 'u-in:tg:0', 'in', 15, 0],
      ['u-out', 'u-out:tg:1', 'out', 2.500001, 0],
      ['u-18', 'u-18:tg:2', 'in', 1.5, 0],
      ['u-noinfo', 'u-noinfo:tg:3', 'in', 3, 0],
    ]);
    expect(rows[1]!.counterparties).toEqual([{ address: B, amount: 2.500001 }]);
    expect(rows[1]).not.toHaveProperty('blockHeight');
    expect(usdtTrc20Adapter.hasMoreTransactions(W)).toBe(false);
  });

  test('a later TronGrid page that fails goes to the caller, not to TronScan', async () => {
    const address = freshAddress();
    fake.get(trxGridUrl(address), {
      json: { data: [], meta: { fingerprint: 'f2' } },
    });
    fake.get(`${trxGridUrl(address)}&fingerprint=f2`, { json: { meta: {} } });
    await expect(tronAdapter.getTransactions(address)).rejects.toThrow('TronGrid не вернул историю');
    expect(fake.urls().some((url) => url.startsWith(TRONSCAN_API_BASE))).toBe(false);
  });

  test('a 429 from TronGrid history is tried once more after 950 ms', async () => {
    const address = freshAddress();
    const times: number[] = [];
    fake.get(
      usdtGridUrl(address),
      () => (times.push(Date.now()), { status: 429, body: 'slow down' }),
      () => (times.push(Date.now()), { json: { data: [], meta: {} } }),
    );
    await expect(settle(usdtTrc20Adapter.getTransactions(address))).resolves.toEqual([]);
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(950);
  });
});

describe('tron history from TronScan', () => {
  test('TronGrid failing on the first page: the history goes on from TronScan with ":ts:" ids', async () => {
    const address = freshAddress();
    const many = Array.from({ length: 25 }, (_, i) => ({
      hash: `h${i}`,
      block: 100 - i,
      timestamp: 1767225600000 - i * 1000,
      contractType: 1,
      confirmed: true,
      contractRet: 'SUCCESS',
      contractData: { amount: 1000000, owner_address: A, to_address: address },
    }));
    fake.get(trxGridUrl(address), { status: 503, body: 'down' });
    fake.get(trxScanUrl(address, 0), { json: { total: 40, data: many } });
    fake.get(trxScanUrl(address, 25), { json: { total: 40, data: many.slice(0, 15).map((e) => ({ ...e, hash: `g${e.hash}` })) } });

    const first = await settle(tronAdapter.getTransactions(address));
    expect(first).toHaveLength(25);
    expect(first[3]).toMatchObject({ txid: 'h3', eventId: 'h3:ts:3', direction: 'in', amount: 1, blockHeight: 97 });
    expect(tronAdapter.hasMoreTransactions(address, 'h24:ts:24')).toBe(true);

    const second = await settle(tronAdapter.getTransactions(address, 'h24:ts:24'));
    expect(second[0]).toMatchObject({ txid: 'gh0', eventId: 'gh0:ts:25' });
    expect(fake.urls().filter((url) => url.startsWith(TRONGRID_BASE))).toHaveLength(1);
    expect(tronAdapter.hasMoreTransactions(address, 'gh0:ts:25')).toBe(false);
  });

  test('TRX entries sent and received: the fee only when sent, from cost.fee when nothing was burnt', async () => {
    fake.get(trxScanUrl(W, 0), { json: tronscanTransactions });
    const page = await settle(fetchTronScanPage('TRX', W, 0));
    expect(rowsOf(page.items)).toEqual([
      ['tsout', 'tsout:ts:0', 'out', 1, 0.268],
      ['tsin', 'tsin:ts:1', 'in', 3, 0],
    ]);
    expect(page.items[0]).toMatchObject({ timestamp: 1767225610, blockHeight: 70000010, counterparties: [{ address: A, amount: 1 }] });
    expect(page.items[1]!.counterparties).toEqual([{ address: B, amount: 3 }]);
    expect(page.next).toBeNull();
  });

  test('USDT transfers: only the USDT contract and confirmed entries', async () => {
    fake.get(usdtScanUrl(W, 50), { json: tronscanTrc20Transfers });
    const page = await settle(fetchTronScanPage('USDT', W, 50));
    expect(rowsOf(page.items)).toEqual([
      ['tsu-in', 'tsu-in:ts:50', 'in', 7, 0],
      ['tsu-out', 'tsu-out:ts:51', 'out', 1, 0],
    ]);
  });

  const fullPage = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ hash: `p${i}`, contractType: 1, contractData: { amount: 1, owner_address: W, to_address: A } }));
  test.each([
    ['25 entries below the total go on', 0, 1000, 25, { source: 'tronscan', offset: 25 }],
    ['24 entries end paging at once', 0, 1000, 24, null],
    ['the total is reached', 75, 100, 25, null],
    ['never past the 10000th entry', 9975, 50000, 25, null],
    ['no total counts as 10000', 9950, undefined, 25, { source: 'tronscan', offset: 9975 }],
  ])('next cursor: %s', async (_case, offset, total, length, next) => {
    fake.get(trxScanUrl(W, offset), { json: { total, data: fullPage(length) } });
    await expect(settle(fetchTronScanPage('TRX', W, offset))).resolves.toMatchObject({ next });
  });

  test.each([
    ['an error beside an empty list', { data: [], success: false, error: 'rate limit exceeded' }],
    ['an empty list marked unsuccessful', { data: [], success: false, meta: {} }],
    ['a record without data', { Error: 'class org.tron.core.exception.BadItemException' }],
  ])('TronGrid answering the first page with %s: the page comes from TronScan', async (_case, answer) => {
    const address = freshAddress();
    fake.get(trxGridUrl(address), { json: answer });
    fake.get(trxScanUrl(address, 0), { json: { total: 1, data: [{ ...tronscanTransactions.data[1], hash: 'only', contractData: { amount: 1000000, owner_address: A, to_address: address } }] } });
    await expect(settle(tronAdapter.getTransactions(address))).resolves.toMatchObject([{ txid: 'only' }]);
  });

  test.each([
    ['a service message', { message: 'request limit' }, 'TronScan: сервис ответил ошибкой: request limit'],
    ['an error record', { error: 'Too Many Requests' }, 'TronScan: сервис ответил ошибкой: Too Many Requests'],
  ])('TronScan answering with %s fails the page, never an empty history', async (_case, answer, text) => {
    fake.get(trxScanUrl(W, 0), { json: answer });
    await expect(settle(fetchTronScanPage('TRX', W, 0))).rejects.toThrow(text);
  });

  test('an answer without its list fails the page', async () => {
    fake.get(usdtScanUrl(W, 0), { json: { data: [] } });
    await expect(settle(fetchTronScanPage('USDT', W, 0))).rejects.toThrow('TronScan не вернул историю');
  });

  test('an address in neither form gives an empty TRX history and sends nothing', async () => {
    await expect(tronAdapter.getTransactions('not-an-address')).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('the TronScan queue', () => {
  test('two requests at once: the second starts after the first ends and at least 420 ms after it started', async () => {
    await jest.advanceTimersByTimeAsync(1000);
    const starts: number[] = [];
    const ends: number[] = [];
    const url = `${TRONSCAN_API_BASE}/api/spacing`;
    fake.get(url, () => (starts.push(Date.now()), { json: { ok: 1 }, delayMs: 100 }));
    const both = Promise.all([fetchTronScanJson(url), fetchTronScanJson(url)].map((p) => p.then(() => ends.push(Date.now()))));
    await settle(both);
    expect(starts[1]! - starts[0]!).toBeGreaterThanOrEqual(420);
    expect(starts[1]!).toBeGreaterThanOrEqual(ends[0]!);

    starts.length = 0;
    fake.get(url, () => (starts.push(Date.now()), { json: { ok: 1 }, delayMs: 700 }));
    await settle(Promise.all([fetchTronScanJson(url), fetchTronScanJson(url)]));
    expect(starts[1]! - starts[0]!).toBe(700);
  });

  test('a 429 is tried once more after 950 ms at the tail of the queue', async () => {
    const starts: [string, number][] = [];
    const limited = `${TRONSCAN_API_BASE}/api/limited`;
    const other = `${TRONSCAN_API_BASE}/api/other`;
    fake.get(limited, () => (starts.push(['limited', Date.now()]), { status: 429, body: '' }), { json: { ok: 2 } });
    fake.get(other, () => (starts.push(['other', Date.now()]), { json: { ok: 3 } }));
    const retried = fetchTronScanJson(limited);
    await jest.advanceTimersByTimeAsync(500);
    const queued = fetchTronScanJson(other);
    await expect(settle(Promise.all([retried, queued]))).resolves.toEqual([{ ok: 2 }, { ok: 3 }]);
    expect(fake.urls().filter((u) => u === limited)).toHaveLength(2);
    expect(starts.map(([name]) => name)).toEqual(['limited', 'other']);
  });

  test('a second 429 goes to the caller with the helper text', async () => {
    const url = `${TRONSCAN_API_BASE}/api/always-limited`;
    fake.get(url, { status: 429, body: 'rate limit' });
    await expect(settle(fetchTronScanJson(url))).rejects.toThrow('Ошибка API TronScan (429): rate limit');
    expect(fake.calls).toHaveLength(2);
  });
});

test('addresses and links are encoded', async () => {
  expect(tronAdapter.getExplorerAddressUrl(` ${W} `)).toBe(`https://tronscan.org/#/address/${W}`);
  expect(usdtTrc20Adapter.getExplorerTxUrl('a/b')).toBe('https://tronscan.org/#/transaction/a%2Fb');
  const odd = `41${'ab'.repeat(20)}`;
  fake.get(/./, { json: { data: [], meta: {} } });
  await usdtTrc20Adapter.getTransactions('a b/c');
  expect(fake.urls()[0]).toBe(usdtGridUrl('a%20b%2Fc'));
  await tronAdapter.getTransactions(odd);
  expect(fake.urls()[1]).toBe(trxGridUrl(odd));
});
