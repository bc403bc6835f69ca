import { installFakeFetch, type FakeRequest } from '../testing/fakeFetch';
import { testExtendedKey, type KeyPrefix } from '../testing/litecoinTestKeys';
import bitapsState from './__fixtures__/litecoin/bitapsState.json';
import bitapsStateUnused from './__fixtures__/litecoin/bitapsStateUnused.json';
import { litecoinAdapter } from './litecoin';
import { deriveLitecoinAddress, parseLitecoinExtendedPubKey, type LitecoinAddressFormat } from './litecoinKeys';
import { HD_FIRST_HISTORY_FAILED, HD_MORE_HISTORY_FAILED, scanLitecoinHdWallet } from './litecoinScan';
import { LTC_BITAPS_BASE, LTC_BLOCKBOOK_BASE, LTC_BLOCKCYPHER_BASE, LTC_ESPLORA_BASE } from './litecoinSources';

const fake = installFakeFetch();

let seed = 0;
/** Scan results and history states live for the run, so every test takes a key of its own. */
const newKey = (prefix: KeyPrefix = 'Ltub') => testExtendedKey(++seed, prefix);

function addressOf(key: string, branch: number, index: number, format?: LitecoinAddressFormat): string {
  const parsed = parseLitecoinExtendedPubKey(key);
  return deriveLitecoinAddress(parsed.hdKey, branch, index, format ?? parsed.defaultFormat);
}

const STATE_PREFIX = `${LTC_BITAPS_BASE}/address/state/`;
const isStatsRead = (c: FakeRequest) => c.url.startsWith(STATE_PREFIX);
const statsReads = () => fake.calls.filter(isStatsRead).map((c) => decodeURIComponent(c.url.slice(STATE_PREFIX.length)));

/** Bitaps answers the scan: the listed addresses are used (bitapsState), every other one unused. */
function serveStats(used: Iterable<string>) {
  const set = new Set(used);
  fake.get(/\/address\/state\//, (request) => {
    const address = decodeURIComponent(request.url.slice(STATE_PREFIX.length));
    return { json: set.has(address) ? bitapsState : bitapsStateUnused };
  });
}

const bbPageUrl = (address: string, page: number) =>
  `${LTC_BLOCKBOOK_BASE}/address/${address}?details=txs&pageSize=25&page=${page}`;

interface TxPlan {
  txid: string;
  from: [string, number][];
  to: [string, number][];
  fee?: number;
  time?: number;
}

const blockbookTx = ({ txid, from, to, fee = 1000, time = 1700000000 }: TxPlan) => ({
  txid,
  vin: from.map(([address, value]) => ({ addresses: [address], isAddress: true, value: String(value) })),
  vout: to.map(([address, value]) => ({ addresses: [address], isAddress: true, value: String(value) })),
  blockHeight: time - 1690000000,
  confirmations: 10,
  blockTime: time,
  fees: String(fee),
});

/** Blockbook pages of 25 for an address; the transactions are spread over pages in order. */
function serveBlockbookHistory(address: string, txs: TxPlan[]) {
  const pages = Math.max(1, Math.ceil(txs.length / 25));
  for (let page = 1; page <= pages; page += 1) {
    fake.get(bbPageUrl(address, page), {
      json: {
        page,
        totalPages: pages,
        txs: txs.length,
        transactions: txs.slice((page - 1) * 25, page * 25).map(blockbookTx),
      },
    });
  }
}

const receipts = (to: string, prefix: string, count: number, startTime = 1700000000): TxPlan[] =>
  Array.from({ length: count }, (_, i) => ({
    txid: `${prefix}${i}`,
    from: [['LOutsideSender1111111111111111111', 20000]],
    to: [[to, 10000]],
    time: startTime - i * 60,
  }));

afterEach(() => jest.useRealTimers());

describe('gap-limit scan', () => {
  test('receiving 0, 3 and 7 and change 1 used: 30 + 25 reads, balances summed over both branches', async () => {
    const key = newKey();
    const used = [addressOf(key, 0, 0), addressOf(key, 0, 3), addressOf(key, 0, 7), addressOf(key, 1, 1)];
    serveStats(used);
    const summary = await litecoinAdapter.getAddressSummary(` ${key} `);
    expect(summary).toEqual({
      address: key,
      coin: 'LTC',
      confirmedBalance: 6,
      unconfirmedBalance: 0.08,
      totalBalance: 6.08,
      txCount: 20,
      isHdWallet: true,
      activeAddressesCount: 4,
      isScanIncomplete: false,
    });
    const expectedReads = [
      ...Array.from({ length: 30 }, (_, i) => addressOf(key, 0, i)),
      ...Array.from({ length: 25 }, (_, i) => addressOf(key, 1, i)),
    ];
    expect(statsReads()).toEqual(expectedReads);
    expect(fake.calls).toHaveLength(55);
  });

  test('an unused receiving branch: 20 reads, no change branch, zero balances', async () => {
    const key = newKey('zpub');
    serveStats([]);
    await expect(litecoinAdapter.getAddressSummary(key)).resolves.toMatchObject({
      confirmedBalance: 0,
      unconfirmedBalance: 0,
      totalBalance: 0,
      txCount: 0,
      activeAddressesCount: 0,
      isScanIncomplete: false,
    });
    expect(statsReads()).toEqual(Array.from({ length: 20 }, (_, i) => addressOf(key, 0, i)));
  });

  test('an "xpub" key with a used bech32 address switches the scan and the explorer link to bech32', async () => {
    const key = newKey('xpub');
    const legacyFirst = addressOf(key, 0, 0, 'legacy');
    expect(litecoinAdapter.getExplorerAddressUrl(key)).toBe(`https://blockchair.com/litecoin/address/${legacyFirst}`);
    serveStats([addressOf(key, 0, 2, 'bech32')]);

    const scan = await scanLitecoinHdWallet(key);
    expect(scan).toMatchObject({ format: 'bech32', activeAddresses: [addressOf(key, 0, 2, 'bech32')] });
    const bech = (b: number, n: number) => Array.from({ length: n }, (_, i) => addressOf(key, b, i, 'bech32'));
    expect(statsReads()).toEqual([
      ...Array.from({ length: 20 }, (_, i) => addressOf(key, 0, i, 'legacy')),
      ...bech(0, 5), // probe, stops at the first used address
      ...bech(0, 25), // receiving branch again: used at 2, gap judged after index 24
      ...bech(1, 20),
    ]);
    expect(litecoinAdapter.getExplorerAddressUrl(key)).toBe(
      `https://blockchair.com/litecoin/address/${addressOf(key, 0, 0, 'bech32')}`,
    );
  });

  test('an unused "xpub" key probes bech32 and p2sh addresses 0–9 and stays legacy', async () => {
    const key = newKey('xpub');
    serveStats([]);
    await expect(scanLitecoinHdWallet(key)).resolves.toMatchObject({ format: 'legacy', activeAddresses: [] });
    const reads = statsReads();
    expect(reads).toHaveLength(40);
    expect(reads.slice(20, 30)).toEqual(Array.from({ length: 10 }, (_, i) => addressOf(key, 0, i, 'bech32')));
    expect(reads.slice(30)).toEqual(Array.from({ length: 10 }, (_, i) => addressOf(key, 0, i, 'p2sh')));
  });

  test('a used address every 19 positions: all 200 receiving addresses read, the scan is incomplete', async () => {
    const key = newKey();
    const used = Array.from({ length: 11 }, (_, i) => addressOf(key, 0, i * 19));
    serveStats(used);
    const summary = await litecoinAdapter.getAddressSummary(key);
    expect(summary).toMatchObject({ activeAddressesCount: 11, isScanIncomplete: true });
    expect(statsReads()).toHaveLength(200 + 20);
  });

  test('one scan for callers together, none within 45 s, a new one after', async () => {
    jest.useFakeTimers();
    const key = newKey('Mtub');
    serveStats([]);
    await Promise.all([litecoinAdapter.getAddressSummary(key), litecoinAdapter.getAddressSummary(key)]);
    expect(statsReads()).toHaveLength(20);
    jest.setSystemTime(Date.now() + 30000);
    await litecoinAdapter.getAddressSummary(key);
    expect(statsReads()).toHaveLength(20);
    jest.setSystemTime(Date.now() + 20000);
    await litecoinAdapter.getAddressSummary(key);
    expect(statsReads()).toHaveLength(40);
  });

  test('an address no source can read fails every waiting caller; nothing is kept', async () => {
    const key = newKey();
    const broken = addressOf(key, 0, 3);
    serveStats([]);
    const brokenUrls = [
      `${STATE_PREFIX}${broken}`,
      `${LTC_BLOCKBOOK_BASE}/address/${broken}?details=basic`,
      `${LTC_BLOCKCYPHER_BASE}/addrs/${broken}/balance`,
    ];
    for (const url of brokenUrls) fake.get(url, { status: 500 });
    fake.get(`${LTC_ESPLORA_BASE}/address/${broken}`, { status: 503, body: 'Service Unavailable' });

    const outcomes = await Promise.allSettled([scanLitecoinHdWallet(key), litecoinAdapter.getAddressSummary(key)]);
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { message: 'Ошибка API Litecoin Esplora (503): Service Unavailable' },
      });
    }
    // One scan for both callers, ended by its first batch: five addresses, four sources for the broken one.
    expect(fake.urls().filter((u) => u.includes(broken))).toEqual([...brokenUrls, `${LTC_ESPLORA_BASE}/address/${broken}`]);
    expect(fake.calls).toHaveLength(8);

    await expect(scanLitecoinHdWallet(key)).rejects.toThrow('Esplora');
    expect(fake.calls).toHaveLength(16);
  });
});

describe('merged history of a key', () => {
  test('a payment between own addresses folds to one out row; a key with no used address is empty', async () => {
    const key = newKey();
    const [r0, r1] = [addressOf(key, 0, 0), addressOf(key, 0, 1)];
    serveStats([r0, r1]);
    const pay: TxPlan = {
      txid: 'pay',
      from: [[r0, 1000000]],
      to: [
        ['LOutsidePayee11111111111111111111', 600000],
        [r1, 399000],
      ],
      fee: 1000,
      time: 1700000500,
    };
    serveBlockbookHistory(r0, [pay]);
    serveBlockbookHistory(r1, [pay, ...receipts(r1, 'in', 1)]);

    const rows = await litecoinAdapter.getTransactions(key);
    expect(rows).toEqual([
      expect.objectContaining({
        txid: 'pay',
        direction: 'out',
        amount: 0.006,
        fee: 0.00001,
        counterparties: [{ address: 'LOutsidePayee11111111111111111111', amount: 0.006 }],
      }),
      expect.objectContaining({
        txid: 'in0',
        direction: 'in',
        amount: 0.0001,
        counterparties: [{ address: 'LOutsideSender1111111111111111111', amount: 0.0001 }],
      }),
    ]);
    expect(fake.calls.filter((c) => !isStatsRead(c)).map((c) => c.url)).toEqual([bbPageUrl(r0, 1), bbPageUrl(r1, 1)]);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(false);

    const unused = newKey();
    serveStats([]);
    await expect(litecoinAdapter.getTransactions(unused)).resolves.toEqual([]);
    expect(litecoinAdapter.hasMoreTransactions(unused)).toBe(false);
  });

  test('100 transactions: 75 now, the rest on the next call, nothing handed out twice', async () => {
    const key = newKey();
    const [r0, r1] = [addressOf(key, 0, 0), addressOf(key, 0, 1)];
    serveStats([r0, r1]);
    const ofR0 = receipts(r0, 'a', 100);
    serveBlockbookHistory(r0, ofR0);
    serveBlockbookHistory(r1, [ofR0[5]!, ...receipts(r1, 'b', 1), ofR0[80]!]);

    const first = await litecoinAdapter.getTransactions(key);
    expect(first).toHaveLength(75 + 2);
    expect(new Set(first.map((r) => r.txid)).size).toBe(77);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(true);

    const pageReads = () => fake.calls.filter((c) => !isStatsRead(c)).map((c) => c.url);
    expect(pageReads()).toEqual([bbPageUrl(r0, 1), bbPageUrl(r1, 1), bbPageUrl(r0, 2), bbPageUrl(r0, 3)]);

    const second = await litecoinAdapter.getTransactions(key, '__latest__');
    expect(second).toHaveLength(24);
    expect(second.some((r) => r.txid === 'a80')).toBe(false);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(false);

    const before = fake.calls.length;
    await expect(litecoinAdapter.getTransactions(key, 'a99')).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(before);
  });

  test('an address that fails stays pending at its start; the next call reads it again', async () => {
    const key = newKey();
    const [r0, r1] = [addressOf(key, 0, 0), addressOf(key, 0, 1)];
    serveStats([r0, r1]);
    serveBlockbookHistory(r0, receipts(r0, 'ok', 2));
    fake.get(new RegExp(`${r1}(\\?details=txs|/full|/txs)`), { status: 500 });

    await expect(litecoinAdapter.getTransactions(key)).resolves.toHaveLength(2);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(true);

    serveBlockbookHistory(r1, receipts(r1, 'late', 1));
    const later = await litecoinAdapter.getTransactions(key, 'ok1');
    expect(later.map((r) => r.txid)).toEqual(['late0']);
    expect(fake.calls.at(-1)!.url).toBe(bbPageUrl(r1, 1));
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(false);
  });

  test('a later call with no row and a failure fails, and a repeat resumes at the failed page', async () => {
    const key = newKey();
    const r0 = addressOf(key, 0, 0);
    serveStats([r0]);
    serveBlockbookHistory(r0, receipts(r0, 'x', 80));
    fake.get(bbPageUrl(r0, 4), { error: new TypeError('Network request failed') });

    await litecoinAdapter.getTransactions(key);
    await expect(litecoinAdapter.getTransactions(key, 'x74')).rejects.toThrow(HD_MORE_HISTORY_FAILED);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(true);

    serveBlockbookHistory(r0, receipts(r0, 'x', 80));
    await expect(litecoinAdapter.getTransactions(key, 'x74')).resolves.toHaveLength(5);
    expect(fake.calls.at(-1)!.url).toBe(bbPageUrl(r0, 4));
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(false);
  });

  test('a first call where every address fails: the fixed text, and no history is kept', async () => {
    const key = newKey();
    const r0 = addressOf(key, 0, 0);
    serveStats([r0]);
    fake.get(new RegExp(`${r0}(\\?details=txs|/full|/txs)`), { status: 502 });
    await expect(litecoinAdapter.getTransactions(key)).rejects.toThrow(HD_FIRST_HISTORY_FAILED);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(false);
    // Bitaps is left out of the key's history reads.
    expect(fake.calls.filter((c) => c.url.includes('/address/transactions/'))).toHaveLength(0);
  });

  test('a source cursor that does not move completes the address instead of keeping it pending', async () => {
    const key = newKey();
    const r0 = addressOf(key, 0, 0);
    serveStats([r0]);
    const tx = (hash: string) => ({
      hash,
      block_height: 700,
      confirmations: 5,
      confirmed: '2023-01-01T00:00:00Z',
      fees: 100,
      inputs: [{ output_value: 5100, addresses: ['LOutsideSender1111111111111111111'] }],
      outputs: [{ value: 5000, addresses: [r0] }],
    });
    fake.get(bbPageUrl(r0, 1), { status: 500 });
    fake.get(`${LTC_BLOCKCYPHER_BASE}/addrs/${r0}/full?limit=25`, { json: { final_n_tx: 9, hasMore: true, txs: [tx('h1')] } });
    fake.get(`${LTC_BLOCKCYPHER_BASE}/addrs/${r0}/full?limit=25&before=700`, {
      json: { final_n_tx: 9, hasMore: true, txs: [tx('h2')] },
    });
    await expect(litecoinAdapter.getTransactions(key)).resolves.toHaveLength(2);
    expect(litecoinAdapter.hasMoreTransactions(key)).toBe(false);
    expect(fake.calls.filter((c) => c.url.includes('/full?'))).toHaveLength(2);
  });
});
