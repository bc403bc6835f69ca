import { installFakeFetch, type FakeRequest } from '../testing/fakeFetch';
import activities from './__fixtures__/aptos/activities.json';
import fullnode from './__fixtures__/aptos/fullnodeTxs.json';
import { aptosAdapter } from './aptos';
import { isAptAssetType, normalizeAptosAddress, parseAptosRestTx, parseIsoUtcTimestamp } from './aptosRows';
import { APTOS_FULLNODE_BASE, APTOS_INDEXER_URL, fetchAptBalance } from './aptosSources';
import type { JsonRecord } from './jsonFields';

const fake = installFakeFetch();
const TYPED = '0x77';
const W = normalizeAptosAddress(TYPED);
const BOB = '0x' + 'b0'.repeat(32);
const ALICE = '0x' + 'a1'.repeat(32);
const STORE = encodeURIComponent('0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>');
const txs = fullnode.txs as Record<string, JsonRecord>;

/** Indexer answers by root field; `activities` may depend on the request's variables. */
function serveIndexer(answers: { activities?: unknown; balances?: unknown; count?: unknown; status?: number }) {
  fake.on('POST', APTOS_INDEXER_URL, (request: FakeRequest) => {
    if (answers.status) return { status: answers.status, body: 'down' };
    const { query, variables } = request.json as { query: string; variables: JsonRecord };
    if (query.includes('current_fungible_asset_balances')) return { json: { data: { current_fungible_asset_balances: answers.balances } } };
    const later = variables.beforeVer !== undefined;
    const list = query.includes('limit: 50') ? answers.count : answers.activities;
    const value = typeof list === 'function' ? list(variables) : list;
    return { json: later && typeof list !== 'function' ? { data: { fungible_asset_activities: [] } } : { data: { fungible_asset_activities: value } } };
  });
}

describe('Aptos forms', () => {
  test.each([
    ['0x1', true],
    ['0xA', true],
    [`0x${'aB3f'.repeat(16)}`, true],
    ['0x', false],
    [`0x${'a'.repeat(65)}`, false],
    ['0X1', false],
    ['1', false],
    ['0xg', false],
  ])('validateAddress(%j) → %s', (text, ok) => {
    expect(aptosAdapter.validateAddress(text)).toBe(ok);
  });

  test.each([
    [' 0xA ', `0x${'0'.repeat(63)}a`],
    ['0x00ff', `0x${'0'.repeat(62)}ff`],
    [`0x${'C'.repeat(64)}`, `0x${'c'.repeat(64)}`],
  ])('normalizeAptosAddress(%j)', (text, expected) => {
    expect(normalizeAptosAddress(text)).toBe(expected);
  });

  test.each([
    ['0x1::aptos_coin::AptosCoin', true],
    [' 0X1::APTOS_COIN::APTOSCOIN ', true],
    ['0xa', true],
    [`0x${'0'.repeat(63)}A`, true],
    ['0xb', false],
    ['a', false],
    ['', false],
  ])('isAptAssetType(%j) → %s', (text, ok) => {
    expect(isAptAssetType(text)).toBe(ok);
  });

  test.each([
    ['2024-05-01T12:00:00', 1714564800],
    ['2024-05-01T12:00:00.999999', 1714564800],
    ['2024-05-01T12:00:00Z', 1714564800],
    ['2024-05-01T12:00:00z', 1714564800],
    ['2024-05-01T14:00:00+02:00', 1714564800],
    ['2024-05-01T07:00:00-05:00', 1714564800],
    ['', null],
    ['not a time', null],
  ])('parseIsoUtcTimestamp(%j) = %s', (text, expected) => {
    expect(parseIsoUtcTimestamp(text)).toBe(expected);
  });

  test('links: indexer rows by version, getExplorerTxUrl by the txid given', () => {
    expect(aptosAdapter.getExplorerTxUrl('0xh1')).toBe('https://explorer.aptoslabs.com/txn/0xh1?network=mainnet');
    expect(aptosAdapter.getExplorerAddressUrl(' 0x1 ')).toBe('https://explorer.aptoslabs.com/account/0x1?network=mainnet');
  });
});

describe('Aptos fullnode transactions', () => {
  test.each([
    ['received', { direction: 'in', amount: 1.5, fee: 0, counterparties: [{ address: ALICE, amount: 1.5 }] }],
    ['sentEvents', { direction: 'out', amount: 0.7, fee: 0.00002, counterparties: [{ address: BOB, amount: 0.7 }] }],
    ['declaredOnly', { direction: 'out', amount: 0.12, fee: 0.00002, counterparties: [{ address: BOB, amount: 0.12 }] }],
    ['gasOnly', { direction: 'out', amount: 0, fee: 0.00002, counterparties: [] }],
  ])('%s', (name, expected) => {
    expect(parseAptosRestTx(txs[name]!, TYPED)).toMatchObject(expected);
  });

  test('a failed transaction gives no row; rows link by hash with microsecond times floored', () => {
    expect(parseAptosRestTx(txs.failed!, W)).toBeNull();
    expect(parseAptosRestTx(txs.received!, W)).toMatchObject({
      txid: '0xh900',
      timestamp: 1714564800,
      blockHeight: 900,
      explorerUrl: 'https://explorer.aptoslabs.com/txn/0xh900?network=mainnet',
    });
  });
});

describe('Aptos history', () => {
  test('activities folded per version: in, self, gas only, other assets and kinds dropped', async () => {
    serveIndexer({ activities: activities.data.fungible_asset_activities });
    fake.get(`${APTOS_FULLNODE_BASE}/transactions/by_version/900`, { json: txs.received });
    fake.get(`${APTOS_FULLNODE_BASE}/transactions/by_version/400`, { json: txs.sentByVersion });
    fake.get(/by_version\/(800|700|500)$/, { status: 404, body: '{"error_code":"transaction_not_found"}' });
    const rows = await aptosAdapter.getTransactions(TYPED);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.timestamp, r.counterparties])).toEqual([
      ['800', 'self', 0.5, 0.00001, 1714564800, []],
      ['700', 'out', 0, 0.0002, 1714564800, []],
      ['0xh400', 'out', 0.3, 0.000004, 1714564800, [{ address: BOB, amount: 0.3 }]],
      ['0xh900', 'in', 1.5, 0, 1714557600, [{ address: ALICE, amount: 1.5 }]],
    ]);
    expect(rows.find((r) => r.txid === '0xh900')!.explorerUrl).toBe('https://explorer.aptoslabs.com/txn/900?network=mainnet');
    const sent = fake.calls.find((c) => c.method === 'POST')!.json as { variables: JsonRecord };
    expect(sent.variables).toEqual({ addr: W, assets: ['0x1::aptos_coin::AptosCoin', '0xa', `0x${'0'.repeat(63)}a`], limit: 60 });
    expect(aptosAdapter.hasMoreTransactions(TYPED)).toBe(false);
  });

  const deposits = (versions: number[], perVersion: number) =>
    versions.flatMap((v) =>
      Array.from({ length: perVersion }, () => ({ transaction_version: v, amount: 1, type: 'deposit', asset_type: '0xa', transaction_timestamp: '2024-01-01T00:00:00' })),
    );

  test.each([
    ['60 activities over 10 versions', deposits(Array.from({ length: 10 }, (_, i) => 1000 - i), 6), 10, 991],
    ['40 activities over 30 versions', [...deposits(Array.from({ length: 10 }, (_, i) => 2000 - i), 2), ...deposits(Array.from({ length: 20 }, (_, i) => 1990 - i), 1)], 25, 1976],
  ])('%s: rows and the version the next page asks below', async (_name, list, rowCount, nextBelow) => {
    const address = `0x${rowCount}${nextBelow}`;
    const asked: unknown[] = [];
    serveIndexer({
      activities: (variables: JsonRecord) => {
        asked.push(variables.beforeVer);
        return variables.beforeVer === undefined ? list : [];
      },
    });
    fake.get(/by_version/, { status: 500 });
    const rows = await aptosAdapter.getTransactions(address);
    expect(rows).toHaveLength(rowCount);
    expect(aptosAdapter.hasMoreTransactions(address, rows.at(-1)!.txid)).toBe(true);
    await aptosAdapter.getTransactions(address, rows.at(-1)!.txid);
    expect(asked).toEqual([undefined, nextBelow]);
  });

  test('an indexer failure on a later page fails it; on page 1 the fullnode rebuilds one last page', async () => {
    const address = '0xabc';
    const own = normalizeAptosAddress(address);
    let indexerUp = true;
    fake.on('POST', APTOS_INDEXER_URL, () =>
      indexerUp ? { json: { data: { fungible_asset_activities: deposits(Array.from({ length: 30 }, (_, i) => 5000 - i), 2) } } } : { status: 502 },
    );
    fake.get(/by_version/, { status: 500 });
    const first = await aptosAdapter.getTransactions(address);
    indexerUp = false;
    await expect(aptosAdapter.getTransactions(address, first.at(-1)!.txid)).rejects.toThrow(
      'Не удалось подгрузить ранние операции Aptos. Повторите запрос.',
    );

    const account = `${APTOS_FULLNODE_BASE}/accounts/${own}`;
    fake.get(account, { json: { sequence_number: '30', authentication_key: own } });
    fake.get(`${account}/resource/${STORE}`, {
      json: { type: 'x', data: { coin: { value: '5' }, deposit_events: { counter: '2' }, withdraw_events: { counter: '0' } } },
    });
    fake.get(`${account}/transactions?start=5&limit=25`, { json: [{ ...txs.sentEvents, sender: own, changes: [{ address: own, data: { type: decodeURIComponent(STORE) } }], events: [{ type: '0x1::coin::WithdrawEvent', guid: { account_address: own }, data: { amount: '70000000' } }] }] });
    fake.get(`${account}/events/${STORE}/deposit_events?start=0&limit=25`, { json: [{ version: '410' }, { version: '900' }] });
    fake.get(`${APTOS_FULLNODE_BASE}/transactions/by_version/900`, { json: { ...txs.received, payload: { function: '0x1::aptos_account::transfer', arguments: [own, '150000000'] }, changes: [{ address: own, data: { type: decodeURIComponent(STORE) } }], events: [{ type: '0x1::coin::DepositEvent', guid: { account_address: own }, data: { amount: '150000000' } }] } });
    const rebuilt = await aptosAdapter.getTransactions(address);
    expect(rebuilt.map((r) => [r.txid, r.direction, r.amount])).toEqual([
      ['0xh900', 'in', 1.5],
      ['0xh410', 'out', 0.7],
    ]);
    expect(fake.urls().filter((u) => u.includes('withdraw_events'))).toHaveLength(0);
    expect(aptosAdapter.hasMoreTransactions(address, '0xh410')).toBe(false);
  });

  test('indexer and both account reads down: the rebuild fails with the fixed text', async () => {
    serveIndexer({ status: 500 });
    fake.get(/\/accounts\//, { status: 503 });
    await expect(aptosAdapter.getTransactions('0xdead')).rejects.toThrow(
      'Узлы истории Aptos временно недоступны. Повторите запрос.',
    );
  });
});

describe('Aptos balance and summary', () => {
  const resource = (address: string) => `${APTOS_FULLNODE_BASE}/accounts/${address}/resource/${STORE}`;

  test('view balance; the summary keeps the address as typed and counts distinct versions', async () => {
    fake.on('POST', `${APTOS_FULLNODE_BASE}/view`, { json: ['123456789'] });
    serveIndexer({ count: [{ transaction_version: 5 }, { transaction_version: 5 }, { transaction_version: 4 }] });
    await expect(aptosAdapter.getAddressSummary(` ${TYPED} `)).resolves.toEqual({
      address: TYPED,
      coin: 'APT',
      confirmedBalance: 1.23456789,
      unconfirmedBalance: 0,
      totalBalance: 1.23456789,
      txCount: 2,
    });
    expect((fake.calls[0]!.json as JsonRecord).arguments).toEqual([W]);
  });

  test.each([
    ['view not digits, indexer sums its digit amounts', { json: [null] }, { balances: [{ amount: 100000000 }, { amount: '50000000' }, { amount: 'x' }] }, 1.5],
    ['view and indexer down, no CoinStore (404): 0', { status: 500 }, { status: 500 }, 0],
    ['view not digits, empty indexer list: 0', { json: [] }, { balances: [] }, 0],
  ])('%s', async (_name, view, indexer, expected) => {
    fake.on('POST', `${APTOS_FULLNODE_BASE}/view`, view);
    serveIndexer(indexer);
    fake.get(resource(W), { status: 404, body: '{"error_code":"resource_not_found"}' });
    await expect(fetchAptBalance(W)).resolves.toBe(expected);
  });

  test('a failed view with an empty indexer answer is a failure, not 0', async () => {
    fake.on('POST', `${APTOS_FULLNODE_BASE}/view`, { status: 500, body: 'boom' });
    serveIndexer({ balances: [] });
    fake.get(resource(W), { status: 404, body: '{"error_code":"resource_not_found"}' });
    await expect(fetchAptBalance(W)).rejects.toThrow('Aptos: сервис ответил ошибкой 500');
    fake.get(resource(W), { json: { data: { coin: { value: '250000000' } } } });
    await expect(fetchAptBalance(W)).resolves.toBe(2.5);
  });

  test('a resource failure other than a missing account passes on the view error, else its own', async () => {
    fake.on('POST', `${APTOS_FULLNODE_BASE}/view`, { json: {} });
    serveIndexer({ status: 500 });
    fake.get(resource(W), { status: 503 });
    await expect(fetchAptBalance(W)).rejects.toThrow('Ошибка API Aptos (503)');
  });
});

describe('Aptos answers that are not account data', () => {
  const resource = (address: string) => `${APTOS_FULLNODE_BASE}/accounts/${address}/resource/${STORE}`;
  const FULLNODE_ERROR = { message: 'Request timed out', error_code: 'internal_error', vm_error_code: null };

  test.each([
    ['the fullnode error record of status 200', FULLNODE_ERROR, 'Aptos: сервис ответил ошибкой: Request timed out'],
    ['an answer without data', { type: '0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>' }, 'Aptos: сервис прислал неполный ответ'],
    ['an error text', { error: 'rate limited' }, 'Aptos: сервис ответил ошибкой: rate limited'],
  ])('CoinStore: %s fails the balance once view and indexer gave none', async (_case, answer, message) => {
    fake.on('POST', `${APTOS_FULLNODE_BASE}/view`, { json: [null] });
    serveIndexer({ status: 500 });
    fake.get(resource(W), { json: answer });
    await expect(fetchAptBalance(W)).rejects.toThrow(message);
  });

  test('a view time-out names the network', async () => {
    jest.useFakeTimers();
    try {
      fake.on('POST', `${APTOS_FULLNODE_BASE}/view`, { hang: true });
      serveIndexer({ status: 500 });
      fake.get(resource(W), { status: 500 });
      const balance = fetchAptBalance(W);
      balance.catch(() => undefined);
      await jest.advanceTimersByTimeAsync(7000);
      await expect(balance).rejects.toThrow(/^Aptos view: сервис не ответил вовремя$/);
    } finally {
      jest.useRealTimers();
    }
  });

  const rebuildOf = (address: string, parts: { account?: unknown; resource?: unknown; deposits?: unknown; byVersion?: unknown }) => {
    serveIndexer({ status: 500 });
    const own = normalizeAptosAddress(address);
    const base = `${APTOS_FULLNODE_BASE}/accounts/${own}`;
    const store = { data: { coin: { value: '5' }, deposit_events: { counter: '1' }, withdraw_events: { counter: '0' } } };
    fake.get(base, parts.account ?? { json: { sequence_number: '0' } });
    fake.get(`${base}/resource/${STORE}`, parts.resource ?? { json: store });
    fake.get(`${base}/events/${STORE}/deposit_events?start=0&limit=25`, parts.deposits ?? { json: [{ version: '900' }] });
    fake.get(`${APTOS_FULLNODE_BASE}/transactions/by_version/900`, parts.byVersion ?? { json: txs.received });
    return aptosAdapter.getTransactions(address);
  };

  test.each([
    ['the account read failing', { account: { status: 503 } }],
    ['the account answering an error record', { account: { json: FULLNODE_ERROR } }],
    ['the deposit list failing', { deposits: { status: 429 } }],
    ['the deposit list answering a record', { deposits: { json: FULLNODE_ERROR } }],
    ['a deposit transaction failing', { byVersion: { status: 500 } }],
  ])('fullnode rebuild: %s fails the page rather than passing a shorter history as whole', async (_case, parts) => {
    await expect(rebuildOf(`0xfe${String(_case.length)}`, parts)).rejects.toThrow('Узлы истории Aptos временно недоступны. Повторите запрос.');
  });

  test('fullnode rebuild: every read answering gives the deposit row', async () => {
    await expect(rebuildOf('0xfe01', {})).resolves.toHaveLength(1);
  });

  test('fullnode rebuild: an account and resource that do not exist are an empty history', async () => {
    const missing = { status: 404, body: '{"message":"Account not found","error_code":"account_not_found","vm_error_code":null}' };
    await expect(rebuildOf('0xfe00', { account: missing, resource: missing })).resolves.toEqual([]);
  });

  test('indexer down and both fullnode reads giving error records: the rebuild fails, never an empty history', async () => {
    serveIndexer({ status: 500 });
    fake.get(/\/accounts\/[^/]+$/, { json: FULLNODE_ERROR });
    fake.get(/\/resource\//, { json: { error: 'rate limited' } });
    await expect(aptosAdapter.getTransactions('0xbeef')).rejects.toThrow(
      'Узлы истории Aptos временно недоступны. Повторите запрос.',
    );
  });
});
