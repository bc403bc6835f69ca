import { installFakeFetch } from '../testing/fakeFetch';
import bitapsState from './__fixtures__/litecoin/bitapsState.json';
import bitapsTxs from './__fixtures__/litecoin/bitapsTxs.json';
import blockbookBasic from './__fixtures__/litecoin/blockbookBasic.json';
import blockbookTxs from './__fixtures__/litecoin/blockbookTxs.json';
import blockcypherBalance from './__fixtures__/litecoin/blockcypherBalance.json';
import blockcypherFull from './__fixtures__/litecoin/blockcypherFull.json';
import esploraAddress from './__fixtures__/litecoin/esploraAddress.json';
import { parseEsploraTransaction } from './litecoinRows';
import {
  fetchJsonWithTimeout,
  fetchRawTransactionsPage,
  fetchSingleAddressStats,
  LTC_BITAPS_BASE,
  LTC_BLOCKBOOK_BASE,
  LTC_BLOCKCYPHER_BASE,
  LTC_ESPLORA_BASE,
} from './litecoinSources';

const fake = installFakeFetch();
const A = 'ltc1qg82nt7hhl8dz6syp2ps4y7yf0gu0fq3nm8adqe';

const statsUrls = (a: string) => ({
  blockbook: `${LTC_BLOCKBOOK_BASE}/address/${a}?details=basic`,
  bitaps: `${LTC_BITAPS_BASE}/address/state/${a}`,
  blockcypher: `${LTC_BLOCKCYPHER_BASE}/addrs/${a}/balance`,
  esplora: `${LTC_ESPLORA_BASE}/address/${a}`,
});
const pageUrls = (a: string, page = 1) => ({
  blockbook: `${LTC_BLOCKBOOK_BASE}/address/${a}?details=txs&pageSize=25&page=${page}`,
  bitaps: `${LTC_BITAPS_BASE}/address/transactions/${a}?limit=25&page=${page}`,
  blockcypher: `${LTC_BLOCKCYPHER_BASE}/addrs/${a}/full?limit=25`,
  esplora: `${LTC_ESPLORA_BASE}/address/${a}/txs`,
});
const S = statsUrls(A);
const P = pageUrls(A);

const zero = { funded_txo_count: 0, funded_txo_sum: 0, spent_txo_count: 0, spent_txo_sum: 0, tx_count: 0 };

afterEach(() => jest.useRealTimers());

describe('fetchJsonWithTimeout', () => {
  test('sends the User-Agent and fails with the helper texts', async () => {
    fake.get('https://x.test/a', { json: { ok: 1 } });
    fake.get('https://x.test/b', { status: 503, body: 'x'.repeat(150) });
    await expect(fetchJsonWithTimeout('https://x.test/a')).resolves.toEqual({ ok: 1 });
    expect(fake.calls[0]!.headers['User-Agent']).toBe('Velmora/2.9');
    await expect(fetchJsonWithTimeout('https://x.test/b', 1000, 'Litecoin Bitaps')).rejects.toThrow(
      `Ошибка API Litecoin Bitaps (503): ${'x'.repeat(100)}`,
    );
    fake.get('https://x.test/c', { status: 404 });
    await expect(fetchJsonWithTimeout('https://x.test/c')).rejects.toThrow(/^Ошибка API Litecoin \(404\)$/);
  });
});

describe('address statistics', () => {
  test.each([
    [
      'Blockbook: no unconfirmedTxs and a pending balance counts 1 pending transaction',
      true,
      [],
      { blockbook: blockbookBasic },
      {
        address: A,
        chain_stats: { ...zero, funded_txo_sum: 150000000, tx_count: 3 },
        mempool_stats: { ...zero, funded_txo_sum: 2500000, tx_count: 1 },
      },
    ],
    [
      'Bitaps: pending counts go into the chain count',
      false,
      [],
      { bitaps: bitapsState },
      {
        address: A,
        chain_stats: { funded_txo_count: 2, funded_txo_sum: 150000000, spent_txo_count: 1, spent_txo_sum: 0, tx_count: 5 },
        mempool_stats: { funded_txo_count: 1, funded_txo_sum: 2500000, spent_txo_count: 1, spent_txo_sum: 500000, tx_count: 0 },
      },
    ],
    [
      'Blockcypher after Bitaps and Blockbook fail',
      false,
      ['bitaps', 'blockbook'],
      { blockcypher: blockcypherBalance },
      {
        address: A,
        chain_stats: { ...zero, funded_txo_sum: 150000000, tx_count: 4 },
        mempool_stats: { ...zero, funded_txo_sum: -500000 },
      },
    ],
    [
      'Esplora as it is, with its own address',
      true,
      ['blockbook', 'bitaps', 'blockcypher'],
      { esplora: { ...esploraAddress, address: 'ltc1qspeltbyesplora' } },
      { ...esploraAddress, address: 'ltc1qspeltbyesplora', _note: undefined },
    ],
  ] as const)('%s', async (_case, preferBlockbook, failing, answers, expected) => {
    for (const source of failing) fake.get(S[source], { status: 500 });
    for (const [source, json] of Object.entries(answers)) fake.get(S[source as keyof typeof S], { json });
    const stats = await fetchSingleAddressStats(A, preferBlockbook);
    expect({ ...stats, _note: undefined }).toEqual({ ...expected, _note: undefined });
  });

  test.each([
    [true, ['blockbook', 'bitaps', 'blockcypher', 'esplora']],
    [false, ['bitaps', 'blockbook', 'blockcypher', 'esplora']],
  ] as const)('prefer Blockbook %p: sources in turn, the last error reaches the caller', async (prefer, order) => {
    fake.get(S.blockbook, { status: 500 });
    fake.get(S.bitaps, { json: null });
    fake.get(S.blockcypher, { status: 429, body: 'Limits reached.' });
    fake.get(S.esplora, { status: 400, body: 'Invalid Litecoin address' });
    await expect(fetchSingleAddressStats(A, prefer)).rejects.toThrow(
      'Ошибка API Litecoin Esplora (400): Invalid Litecoin address',
    );
    expect(fake.urls()).toEqual(order.map((s) => S[s]));
  });

  test('status-200 error records and answers without their stats pass to the next source', async () => {
    fake.get(S.blockbook, { json: { error: 'Address not found' } });
    fake.get(S.bitaps, { json: { error_code: 5, message: 'busy' } });
    fake.get(S.blockcypher, { json: { errors: [{ error: 'Limits reached.' }] } });
    fake.get(S.esplora, { json: { address: A } });
    await expect(fetchSingleAddressStats(A, true)).rejects.toThrow('Litecoin Esplora вернул некорректный ответ');
    fake.get(S.esplora, { json: esploraAddress });
    const stats = await fetchSingleAddressStats(A, true);
    expect(stats.chain_stats).toEqual(esploraAddress.chain_stats);
  });

  test('each source has its time-out: 6500 ms, then 3500 ms for Esplora, whose time-out is the error', async () => {
    jest.useFakeTimers();
    for (const url of Object.values(S)) fake.get(url, { hang: true });
    const stats = fetchSingleAddressStats(A, true);
    const outcome = stats.catch((e: Error) => e);
    for (const [elapsed, calls] of [
      [6499, 1],
      [1, 2],
      [6500, 3],
      [6500, 4],
      [3499, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(elapsed);
      expect(fake.calls).toHaveLength(calls);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ message: 'Litecoin Esplora: сервис не ответил вовремя' });
    expect(fake.calls.every((c) => c.headers['User-Agent'] === 'Velmora/2.9')).toBe(true);
  });
});

describe('raw transaction pages', () => {
  test('Blockbook transactions become Esplora records; the next page while page < totalPages', async () => {
    fake.get(P.blockbook, { json: blockbookTxs });
    const page = await fetchRawTransactionsPage(A);
    expect(page.nextCursor).toEqual({ source: 'blockbook', page: 2 });
    expect(page.rawTxs[0]).toEqual({
      txid: 'b1send',
      fee: 10000,
      vin: [{ prevout: { scriptpubkey_address: A, value: 100000000 } }, { prevout: null }],
      vout: [
        { scriptpubkey_address: 'LPayeeAddr111111111111111111111111', value: 69990000 },
        { scriptpubkey_address: 'LTC1QG82NT7HHL8DZ6SYP2PS4Y7YF0GU0FQ3NM8ADQE', value: 30000000 },
        { scriptpubkey_address: undefined, value: 0 },
      ],
      status: { confirmed: true, block_height: 2700010, block_time: 1700001000 },
    });
    expect(page.rawTxs[1]!.status).toEqual({ confirmed: false, block_height: undefined, block_time: undefined });
    // Change spelt in upper case is still the watched address.
    expect(parseEsploraTransaction(page.rawTxs[0]!, A)).toMatchObject({
      direction: 'out',
      amount: 0.6999,
      fee: 0.0001,
      counterparties: [{ address: 'LPayeeAddr111111111111111111111111', amount: 0.6999 }],
    });
  });

  test('Bitaps rows hold only the watched sums: sent 0.5, received 0.2, fee 0.001 is out 0.299', async () => {
    fake.get(P.blockbook, { status: 500 });
    fake.get(P.bitaps, { json: bitapsTxs });
    const page = await fetchRawTransactionsPage(A);
    expect(page.nextCursor).toEqual({ source: 'bitaps', page: 2 });
    const [mixed, receipt] = page.rawTxs;
    expect(parseEsploraTransaction(mixed!, A)).toMatchObject({
      direction: 'out',
      amount: 0.299,
      fee: 0.001,
      timestamp: 1700003000,
      blockHeight: 2700020,
      counterparties: [],
    });
    expect(receipt).toMatchObject({ vin: [], status: { block_time: 1700000000 } });
    expect(parseEsploraTransaction(receipt!, A)).toMatchObject({ direction: 'in', amount: 0.12345678, fee: 0 });
  });

  test('Blockcypher: dates become seconds; the next cursor is the lowest height', async () => {
    fake.get(P.blockbook, { status: 500 });
    fake.get(P.bitaps, { status: 500 });
    fake.get(P.blockcypher, { json: blockcypherFull });
    const page = await fetchRawTransactionsPage(A);
    expect(page.nextCursor).toEqual({ source: 'blockcypher', beforeHeight: 2649990 });
    const rows = page.rawTxs.map((tx) => parseEsploraTransaction(tx, A));
    expect(rows[0]).toMatchObject({ txid: 'bc1pending', direction: 'in', amount: 0.01, timestamp: null });
    expect(rows[1]).toMatchObject({
      txid: 'bc1confirmed',
      direction: 'out',
      amount: 0.39997,
      timestamp: Date.parse('2023-06-01T12:00:00Z') / 1000,
      counterparties: [{ address: 'MPayee2Addr111111111111111111111111', amount: 0.39997 }],
    });
  });

  test.each([
    [25, { source: 'esplora', afterTxid: 'e24' }],
    [24, null],
  ])('Esplora with %p confirmed entries and a pending one: next %p', async (confirmed, next) => {
    const txs = Array.from({ length: confirmed }, (_, i) => ({ txid: `e${i}`, status: { confirmed: true } }));
    fake.get(`${LTC_ESPLORA_BASE}/address/${A}/txs/chain/e%2F0`, { json: [{ txid: 'p', status: { confirmed: false } }, ...txs] });
    const page = await fetchRawTransactionsPage(A, { source: 'esplora', afterTxid: 'e/0' });
    expect(page.nextCursor).toEqual(next);
    expect(page.rawTxs).toHaveLength(confirmed + 1);
  });

  test.each([
    ['Blockbook page 2 without a list', { source: 'blockbook', page: 2 }, pageUrls(A, 2).blockbook, { txs: 0 }, 'Litecoin Blockbook не вернул список транзакций'],
    ['Blockbook page 1 with a missing txs', { source: 'blockbook', page: 1 }, P.blockbook, { page: 1 }, 'Litecoin Blockbook не вернул список транзакций'],
    ['Blockbook page 1 counting but listing none', { source: 'blockbook', page: 1 }, P.blockbook, { txs: 4, transactions: [] }, 'История Litecoin Blockbook временно недоступна'],
    ['Bitaps without data.list', { source: 'bitaps', page: 3 }, pageUrls(A, 3).bitaps, { data: { page: 3 } }, 'Litecoin Bitaps не вернул список транзакций'],
    ['Blockcypher below a height without txs', { source: 'blockcypher', beforeHeight: 7 }, `${P.blockcypher}&before=7`, { final_n_tx: 0 }, 'Litecoin Blockcypher не вернул список транзакций'],
    ['Esplora not a list', { source: 'esplora', afterTxid: 't' }, `${P.esplora}/chain/t`, { error: 1 }, 'Litecoin Esplora не вернул список транзакций'],
  ] as const)('%s fails with its text, with no fallback', async (_case, cursor, url, json, message) => {
    fake.get(/./, { json: [] });
    fake.get(url, { json });
    await expect(fetchRawTransactionsPage(A, cursor)).rejects.toThrow(message);
    expect(fake.urls()).toEqual([url]);
  });

  test('a first Blockcypher page that counts transactions but lists none fails over to Esplora', async () => {
    fake.get(P.blockbook, { status: 500 });
    fake.get(P.bitaps, { status: 500 });
    fake.get(P.blockcypher, { json: { final_n_tx: 3, txs: [] } });
    fake.get(P.esplora, { json: { error: 'x' } });
    await expect(fetchRawTransactionsPage(A, null, false, false)).rejects.toThrow(
      'Litecoin Esplora не вернул список транзакций',
    );
    fake.get(P.esplora, { json: [] });
    await expect(fetchRawTransactionsPage(A)).resolves.toEqual({ rawTxs: [], nextCursor: null });
  });

  test('empty pages are accepted unless rows are required; then every source is asked in turn', async () => {
    fake.get(P.blockbook, { json: { page: 1, totalPages: 0, txs: 0 } });
    fake.get(P.bitaps, { json: { data: { page: 1, pages: 0, list: [] } } });
    fake.get(P.blockcypher, { json: { final_n_tx: 0 } });
    fake.get(P.esplora, { json: [] });
    await expect(fetchRawTransactionsPage(A)).resolves.toEqual({ rawTxs: [], nextCursor: null });
    expect(fake.urls()).toEqual([P.blockbook]);

    fake.calls.length = 0;
    await expect(fetchRawTransactionsPage(A, { source: 'auto' }, true)).rejects.toThrow(
      'Не удалось загрузить историю Litecoin ни с одного узла',
    );
    expect(fake.urls()).toEqual([P.blockbook, P.bitaps, P.blockcypher, P.esplora]);

    fake.calls.length = 0;
    fake.get(P.blockbook, { status: 502 });
    await expect(fetchRawTransactionsPage(A, null, true, true)).rejects.toThrow('Ошибка API Litecoin Blockbook (502)');
    expect(fake.urls()).toEqual([P.blockbook, P.blockcypher, P.esplora]);
  });

  test('page time-outs: 8000 ms for the three page sources, 3500 ms for Esplora', async () => {
    jest.useFakeTimers();
    for (const url of Object.values(P)) fake.get(url, { hang: true });
    const outcome = fetchRawTransactionsPage(A).catch((e: Error) => e);
    for (const [elapsed, calls] of [
      [7999, 1],
      [1, 2],
      [8000, 3],
      [8000, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(elapsed);
      expect(fake.calls).toHaveLength(calls);
    }
    await jest.advanceTimersByTimeAsync(3500);
    expect(await outcome).toMatchObject({ message: 'Litecoin Esplora: сервис не ответил вовремя' });
  });

  test('upper-case bech32 is requested in lower case; other text is URL-encoded', async () => {
    fake.get(/./, { json: { txs: 0 } });
    await fetchRawTransactionsPage(A.toUpperCase());
    await fetchRawTransactionsPage(' L/x?y ');
    expect(fake.urls()).toEqual([P.blockbook, pageUrls('L%2Fx%3Fy').blockbook]);
  });
});
