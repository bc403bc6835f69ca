import { installFakeFetch } from '../testing/fakeFetch';
import addressFixture from './__fixtures__/esplora/address.json';
import txsFixture from './__fixtures__/esplora/txs.json';
import { BITCOIN_ESPLORA_BASE, bitcoinAdapter, isValidBitcoinAddress, parseBitcoinTx } from './bitcoin';
import type { EsploraTx } from './esplora';

const fake = installFakeFetch();
const WATCHED = 'bc1qwatchedaddr0000000000000000000000000';
const txs = txsFixture.txs as EsploraTx[];
const byId = (id: string) => parseBitcoinTx(txs.find((t) => t.txid === id)!, WATCHED);

describe('bitcoin address forms', () => {
  test.each([
    ['bc1q' + 'a'.repeat(24), true],
    ['bc1' + 'q'.repeat(24), false],
    ['BC1Q' + 'A'.repeat(38), true],
    ['Bc1q' + 'a'.repeat(38), false],
    ['bc1q' + 'a'.repeat(86), true],
    ['bc1q' + 'a'.repeat(87), false],
    ['1BoatSLRHtKNngkdXEeobR76b53LETtpyT', true],
    ['3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', true],
    ['  3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy  ', true],
    ['1' + '0'.repeat(30), false],
    ['2J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', false],
    ['', false],
  ])('%p → %p', (text, ok) => {
    expect(isValidBitcoinAddress(text)).toBe(ok);
  });
});

describe('bitcoin row rule', () => {
  test('a send with change: out, the amount without the fee, one counterparty', () => {
    expect(byId('aa01')).toEqual({
      txid: 'aa01',
      coin: 'BTC',
      direction: 'out',
      amount: 0.6999,
      fee: 0.0001,
      timestamp: 1700001000,
      confirmed: true,
      blockHeight: 800010,
      explorerUrl: 'https://mempool.space/tx/aa01',
      counterparties: [{ address: '1OtherPayeeAddr111111111111111111', amount: 0.6999 }],
    });
  });

  test('a consolidation back to itself is self with the returned value', () => {
    expect(byId('aa02')).toMatchObject({ direction: 'self', amount: 0.9999, fee: 0.0001, counterparties: [] });
  });

  test('receipts: several senders give no counterparty, one sender over several inputs gives it once', () => {
    expect(byId('aa03')).toMatchObject({ direction: 'in', amount: 0.11, fee: 0, counterparties: [] });
    expect(byId('aa04')).toMatchObject({
      direction: 'in',
      amount: 0.045,
      counterparties: [{ address: '1SingleSenderAddr11111111111111111', amount: 0.045 }],
    });
  });

  test('funding an input but gaining overall is in with the net gain and the whole fee; pending has no height', () => {
    const row = byId('aa05');
    expect(row).toMatchObject({ direction: 'in', amount: 0.2, fee: 0.00005, timestamp: null, confirmed: false });
    expect(row).not.toHaveProperty('blockHeight');
  });

  test('a confirmed entry without block_time has a null timestamp and keeps its height', () => {
    expect(byId('aa06')).toMatchObject({ direction: 'in', amount: 6.25, timestamp: null, blockHeight: 799990 });
  });

  test('an out row lists at most 5 payees, largest first, summed per address', () => {
    const vout = [1, 2, 3, 4, 5, 6].map((n) => ({ scriptpubkey_address: `1Payee${n}`, value: n * 1000 }));
    vout.push({ scriptpubkey_address: '1Payee1', value: 10000 });
    const row = parseBitcoinTx(
      { txid: 't', fee: 0, vin: [{ prevout: { scriptpubkey_address: WATCHED, value: 100000 } }], vout, status: { confirmed: true } },
      WATCHED,
    );
    expect(row.counterparties.map((c) => c.address)).toEqual(['1Payee1', '1Payee6', '1Payee5', '1Payee4', '1Payee3']);
    expect(row.counterparties[0]!.amount).toBeCloseTo(0.00011, 12);
  });
});

describe('bitcoinAdapter', () => {
  test('summary from the address resource', async () => {
    fake.get(`${BITCOIN_ESPLORA_BASE}/address/${WATCHED}`, { json: addressFixture });
    await expect(bitcoinAdapter.getAddressSummary(` ${WATCHED.toUpperCase()} `)).resolves.toEqual({
      address: WATCHED,
      coin: 'BTC',
      confirmedBalance: 1.5,
      unconfirmedBalance: -0.3,
      totalBalance: 1.2,
      txCount: 5,
    });
  });

  test('summary failures carry the helper text; a shapeless answer fails', async () => {
    fake.get(/\/address\/bad$/, { status: 400, body: 'Invalid Bitcoin address' });
    await expect(bitcoinAdapter.getAddressSummary('bad')).rejects.toThrow(
      'Ошибка API Bitcoin (400): Invalid Bitcoin address',
    );
    fake.get(/\/address\/empty$/, { json: {} });
    await expect(bitcoinAdapter.getAddressSummary('empty')).rejects.toThrow();
  });

  test.each([
    ['an error record', { error: 'Too many requests' }, 'Bitcoin Esplora: сервис ответил ошибкой: Too many requests'],
    ['an error beside empty stats', { error: 'busy', chain_stats: {}, mempool_stats: {} }, 'Bitcoin Esplora: сервис ответил ошибкой: busy'],
    ['stats without their sums', { chain_stats: { tx_count: 0 }, mempool_stats: {} }, 'Bitcoin Esplora вернул неполные данные адреса'],
  ])('a status-200 answer with %s fails the summary instead of reading as an empty address', async (_case, json, message) => {
    fake.get(`${BITCOIN_ESPLORA_BASE}/address/${WATCHED}`, { json });
    await expect(bitcoinAdapter.getAddressSummary(WATCHED)).rejects.toThrow(message);
  });

  test('a page of 25 confirmed and 3 pending rows: pending first, cursor at the last confirmed entry', async () => {
    const address = 'bc1qpaging00000000000000000000000000000';
    const confirmed = Array.from({ length: 25 }, (_, i) => ({
      txid: `c${i}`,
      fee: 100,
      vin: [{ prevout: { scriptpubkey_address: 'bc1qother', value: 1000 } }],
      vout: [{ scriptpubkey_address: address, value: 900 }],
      status: { confirmed: true, block_height: 1000 - i, block_time: 1700000000 - i * 600 },
    }));
    const pending = [0, 1, 2].map((i) => ({ ...confirmed[0]!, txid: `p${i}`, status: { confirmed: false } }));
    fake.get(`${BITCOIN_ESPLORA_BASE}/address/${address}/txs`, { json: [...pending.slice(0, 2), ...confirmed, pending[2]] });
    fake.get(`${BITCOIN_ESPLORA_BASE}/address/${address}/txs/chain/c24`, { json: [confirmed[0]] });

    const page = await bitcoinAdapter.getTransactions(address);
    expect(page).toHaveLength(28);
    expect(page.slice(0, 3).map((r) => r.timestamp)).toEqual([null, null, null]);
    expect(page[3]!.txid).toBe('c0');
    expect(bitcoinAdapter.hasMoreTransactions(address, 'c3')).toBe(true);

    await bitcoinAdapter.getTransactions(address, 'c24');
    expect(fake.urls().at(-1)).toBe(`${BITCOIN_ESPLORA_BASE}/address/${address}/txs/chain/c24`);
    expect(bitcoinAdapter.hasMoreTransactions(address, 'c0')).toBe(false);
  });

  test('24 confirmed entries end the history', async () => {
    const address = 'bc1qshort000000000000000000000000000000';
    const rows = txs.slice(0, 4).map((t, i) => ({ ...t, txid: `s${i}` }));
    fake.get(`${BITCOIN_ESPLORA_BASE}/address/${address}/txs`, { json: rows });
    await bitcoinAdapter.getTransactions(address);
    expect(bitcoinAdapter.hasMoreTransactions(address)).toBe(false);
  });

  test('an answer that is not a list fails with the fixed text', async () => {
    fake.get(/\/txs$/, { json: { error: 'nope' } });
    await expect(bitcoinAdapter.getTransactions('bc1qnotalist000000000000000000000000000')).rejects.toThrow(
      'Bitcoin Esplora не вернул список транзакций',
    );
  });

  test('upper-case bech32 is requested and linked in lower case; other text is encoded', async () => {
    expect(bitcoinAdapter.getExplorerAddressUrl(' BC1QABC ')).toBe('https://mempool.space/address/bc1qabc');
    expect(bitcoinAdapter.getExplorerTxUrl('../x?y')).toBe('https://mempool.space/tx/..%2Fx%3Fy');
    fake.get(/./, { json: [] });
    await bitcoinAdapter.getTransactions('1A/b?c');
    expect(fake.urls()[0]).toBe(`${BITCOIN_ESPLORA_BASE}/address/1A%2Fb%3Fc/txs`);
  });
});
