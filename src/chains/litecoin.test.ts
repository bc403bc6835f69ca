import { installFakeFetch } from '../testing/fakeFetch';
import blockbookBasic from './__fixtures__/litecoin/blockbookBasic.json';
import bitapsTxs from './__fixtures__/litecoin/bitapsTxs.json';
import blockcypherFull from './__fixtures__/litecoin/blockcypherFull.json';
import vectors from './__fixtures__/litecoin/keyVectors.json';
import { isValidLitecoinAddress, litecoinAdapter, normalizeLitecoinAddress } from './litecoin';
import { LTC_BITAPS_BASE, LTC_BLOCKBOOK_BASE, LTC_BLOCKCYPHER_BASE, LTC_ESPLORA_BASE } from './litecoinSources';

const fake = installFakeFetch();
const LTUB = vectors.accountKeys[0]!;

let counter = 0;
/** A fresh address per test: the adapter remembers activity and cursors for the whole run. */
const freshAddress = () => `ltc1q${String(++counter).padStart(38, 'x')}`;

const urls = (a: string) => ({
  summary: `${LTC_BLOCKBOOK_BASE}/address/${a}?details=basic`,
  blockbook: `${LTC_BLOCKBOOK_BASE}/address/${a}?details=txs&pageSize=25&page=1`,
  bitaps: `${LTC_BITAPS_BASE}/address/transactions/${a}?limit=25&page=1`,
  blockcypher: `${LTC_BLOCKCYPHER_BASE}/addrs/${a}/full?limit=25`,
  esplora: `${LTC_ESPLORA_BASE}/address/${a}/txs`,
});

const unusedBasic = { page: 1, totalPages: 1, balance: '0', unconfirmedBalance: '0', unconfirmedTxs: 0, txs: 0 };
const emptyBlockbookPage = { page: 1, totalPages: 0, txs: 0 };

describe('Litecoin address forms', () => {
  test.each([
    ['ltc1q' + 'a'.repeat(24), true],
    ['ltc1' + 'q'.repeat(24), false],
    ['LTC1Q' + 'A'.repeat(38), true],
    ['Ltc1q' + 'a'.repeat(38), false],
    ['LaMT348PWRnrqeeWArpwQPbuanpXDZGEUz', true],
    ['MGxNPPB7eBoWPUaprtX9v9CXJZoD2465zN', true],
    ['3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', true],
    ['LaMT348PWRnrqeeWArpwQPbuanpXDZGEU0', false],
    [` ${LTUB.key} `, true],
    ['', false],
    ['   ', false],
  ])('%p → %p', (text, ok) => {
    expect(isValidLitecoinAddress(text)).toBe(ok);
  });

  test('normal form lower-cases bech32 only', () => {
    expect(normalizeLitecoinAddress(' LTC1QABC ')).toBe('ltc1qabc');
    expect(normalizeLitecoinAddress(' LaMT348 ')).toBe('LaMT348');
  });
});

describe('single-address summary', () => {
  test('upper-case bech32 is requested in lower case and kept as typed', async () => {
    const address = 'ltc1qg82nt7hhl8dz6syp2ps4y7yf0gu0fq3nm8adqe';
    fake.get(urls(address).summary, { json: blockbookBasic });
    await expect(litecoinAdapter.getAddressSummary(`  ${address.toUpperCase()} `)).resolves.toEqual({
      address: address.toUpperCase(),
      coin: 'LTC',
      confirmedBalance: 1.5,
      unconfirmedBalance: 0.025,
      totalBalance: 1.525,
      txCount: 4,
    });
    expect(fake.urls()).toEqual([urls(address).summary]);
  });

  test('all four sources down: the Esplora error reaches the caller', async () => {
    fake.get(/./, { status: 500 });
    fake.get(/litecoinspace/, { status: 400, body: 'Invalid Litecoin address' });
    await expect(litecoinAdapter.getAddressSummary(freshAddress())).rejects.toThrow(
      'Ошибка API Litecoin Esplora (400): Invalid Litecoin address',
    );
    expect(fake.calls).toHaveLength(4);
  });
});

describe('single-address history', () => {
  test('a fresh unused address: the first page takes Blockbook at its word (one request)', async () => {
    const address = freshAddress();
    fake.get(urls(address).summary, { json: unusedBasic });
    fake.get(urls(address).blockbook, { json: emptyBlockbookPage });
    await litecoinAdapter.getAddressSummary(address);
    fake.calls.length = 0;
    await expect(litecoinAdapter.getTransactions(address)).resolves.toEqual([]);
    expect(fake.urls()).toEqual([urls(address).blockbook]);
    expect(litecoinAdapter.hasMoreTransactions(address)).toBe(false);
  });

  test('an address whose summary showed activity passes over empty answers to the next source', async () => {
    const address = freshAddress();
    const u = urls(address);
    fake.get(u.summary, { json: blockbookBasic });
    fake.get(u.blockbook, { json: emptyBlockbookPage });
    fake.get(u.bitaps, { json: bitapsTxs });
    await litecoinAdapter.getAddressSummary(address);
    fake.calls.length = 0;
    const rows = await litecoinAdapter.getTransactions(address);
    expect(rows.map((r) => r.txid)).toEqual(['bt1mixed', 'bt1receipt']);
    expect(fake.urls()).toEqual([u.blockbook, u.bitaps]);
    expect(litecoinAdapter.hasMoreTransactions(address, 'bt1receipt')).toBe(true);
  });

  test('an active address that every source answers empty fails with the no-source text', async () => {
    const address = freshAddress();
    const u = urls(address);
    fake.get(u.summary, { json: blockbookBasic });
    fake.get(u.blockbook, { json: emptyBlockbookPage });
    fake.get(u.bitaps, { json: { data: { list: [] } } });
    fake.get(u.blockcypher, { json: { final_n_tx: 0 } });
    fake.get(u.esplora, { json: [] });
    await litecoinAdapter.getAddressSummary(address);
    await expect(litecoinAdapter.getTransactions(address)).rejects.toThrow(
      'Не удалось загрузить историю Litecoin ни с одного узла',
    );
    expect(litecoinAdapter.hasMoreTransactions(address)).toBe(false);
  });

  test('a Blockcypher cursor whose next page reports the same lowest height ends the history', async () => {
    const address = freshAddress();
    const u = urls(address);
    const txs = blockcypherFull.txs.slice(1, 3).map((tx) => ({
      ...tx,
      outputs: [{ value: 1000, addresses: [address] }],
    }));
    fake.get(u.blockbook, { status: 500 });
    fake.get(u.bitaps, { status: 500 });
    fake.get(u.blockcypher, { json: { ...blockcypherFull, txs } });
    const again = txs.slice(1).map((tx) => ({ ...tx, hash: 'bc1again' }));
    fake.get(`${u.blockcypher}&before=2649990`, { json: { ...blockcypherFull, txs: again } });

    await litecoinAdapter.getTransactions(address);
    expect(litecoinAdapter.hasMoreTransactions(address, 'bc1older')).toBe(true);
    await expect(litecoinAdapter.getTransactions(address, 'bc1older')).resolves.toHaveLength(1);
    expect(litecoinAdapter.hasMoreTransactions(address, 'bc1again')).toBe(false);
    const before = fake.calls.length;
    await expect(litecoinAdapter.getTransactions(address, 'bc1again')).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(before);
  });
});

describe('Litecoin explorer links', () => {
  test('transaction and single-address pages are encoded', () => {
    expect(litecoinAdapter.getExplorerTxUrl('ab/c')).toBe('https://blockchair.com/litecoin/transaction/ab%2Fc');
    expect(litecoinAdapter.getExplorerAddressUrl(' L/x ')).toBe('https://blockchair.com/litecoin/address/L%2Fx');
  });

  test('a key never scanned links its first receiving address; a broken key is an address', () => {
    expect(litecoinAdapter.getExplorerAddressUrl(LTUB.key)).toBe(
      `https://blockchair.com/litecoin/address/${LTUB.receiving[0]}`,
    );
    const broken = LTUB.key.slice(0, -1) + (LTUB.key.endsWith('k') ? 'm' : 'k');
    expect(litecoinAdapter.getExplorerAddressUrl(broken)).toBe(`https://blockchair.com/litecoin/address/${broken}`);
  });
});
