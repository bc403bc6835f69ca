import { installFakeFetch } from '../testing/fakeFetch';
import basicFixture from './__fixtures__/dogecoin/blockbookBasic.json';
import txsFixture from './__fixtures__/dogecoin/blockbookTxs.json';
import balanceFixture from './__fixtures__/dogecoin/blockcypherBalance.json';
import fullFixture from './__fixtures__/dogecoin/blockcypherFull.json';
import {
  blockbookTxToDoge,
  dogecoinAdapter,
  DOGE_BLOCKBOOK_BASE,
  DOGE_BLOCKCYPHER_BASE,
  isValidDogecoinAddress,
  parseDogeUtxoTx,
} from './dogecoin';

const fake = installFakeFetch();
const WATCHED = 'DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L';

const bbBasic = (a: string) => `${DOGE_BLOCKBOOK_BASE}/address/${a}?details=basic`;
const bbPage = (a: string, p: number) => `${DOGE_BLOCKBOOK_BASE}/address/${a}?details=txs&pageSize=25&page=${p}`;
const bcBalance = (a: string) => `${DOGE_BLOCKCYPHER_BASE}/addrs/${a}/balance`;
const bcFull = (a: string, before?: number) =>
  `${DOGE_BLOCKCYPHER_BASE}/addrs/${a}/full?limit=25${before === undefined ? '' : `&before=${before}`}`;

/** A fresh address per test: the history reader keeps its cursors for the whole run. */
let counter = 0;
const freshAddress = () => `D${String(++counter).padStart(33, 'x')}`;

afterEach(() => jest.useRealTimers());

test.each([
  [WATCHED, true],
  [`  ${WATCHED}  `, true],
  ['A9faqPqnCRNQcZjkcFTviEQiLrkLPctjsJ', true],
  ['9' + 'z'.repeat(25), true],
  ['D' + 'z'.repeat(24), false],
  ['D' + 'z'.repeat(35), false],
  ['E' + WATCHED.slice(1), false],
  [WATCHED.slice(0, -1) + '0', false],
])('isValidDogecoinAddress(%p) is %p', (text, ok) => {
  expect(isValidDogecoinAddress(text)).toBe(ok);
  expect(dogecoinAdapter.validateAddress(text)).toBe(ok);
});

describe('Dogecoin rows in koinu', () => {
  const rows = new Map(
    txsFixture.transactions.map((tx) => [tx.txid, parseDogeUtxoTx(blockbookTxToDoge(tx), WATCHED)]),
  );

  test('a send with change: out without the fee, the payee as counterparty', () => {
    expect(rows.get('d0confirmedsend')).toEqual({
      txid: 'd0confirmedsend',
      coin: 'DOGE',
      direction: 'out',
      amount: 3000,
      fee: 1,
      timestamp: 1700000100,
      confirmed: true,
      blockHeight: 5000100,
      explorerUrl: 'https://blockchair.com/dogecoin/transaction/d0confirmedsend',
      counterparties: [{ address: 'DPayeeOne1111111111111111111111111', amount: 3000 }],
    });
  });

  test('pending: no time, no height; one sender over two inputs is the counterparty', () => {
    const row = rows.get('d0pendingreceipt')!;
    expect(row).toMatchObject({ direction: 'in', amount: 0.5, fee: 0, timestamp: null, confirmed: false });
    expect(row).not.toHaveProperty('blockHeight');
    expect(row.counterparties).toEqual([{ address: 'DSenderOne111111111111111111111111', amount: 0.5 }]);
  });

  test('values past 2^53 keep every koinu: 10^19 in, 10^19 − 1000 back, fee 1000 is self', () => {
    // As floating numbers both values are 1e19 and the fee would vanish.
    expect(rows.get('d0bigself')).toMatchObject({
      direction: 'self',
      amount: 99999999999.99999,
      fee: 0.00001,
      counterparties: [],
    });
  });

  test('an output listing the watched address among others counts fully as received', () => {
    expect(rows.get('d0multisig')).toMatchObject({
      direction: 'in',
      amount: 6.9,
      counterparties: [{ address: 'A9SenderScript11111111111111111111', amount: 6.9 }],
    });
  });

  test.each([
    ['a number, truncated', 12.9, 12n],
    ['a digit text with spaces', ' 42 ', 42n],
    ['a negative text', '-7', -7n],
    ['a non-finite number', Infinity, 0n],
    ['a decimal text', '1.5', 0n],
    ['missing', undefined, 0n],
  ])('fee read from %s', (_case, fees, koinu) => {
    expect(blockbookTxToDoge({ txid: 't', fees }).feeKoinu).toBe(koinu);
  });
});

describe('Dogecoin summary', () => {
  test('Blockbook: texts in koinu converted exactly, counts summed', async () => {
    fake.get(bbBasic(WATCHED), { json: basicFixture });
    await expect(dogecoinAdapter.getAddressSummary(` ${WATCHED} `)).resolves.toEqual({
      address: WATCHED,
      coin: 'DOGE',
      confirmedBalance: 1234567890123.4568,
      unconfirmedBalance: 0.5,
      totalBalance: 1234567890123.4568 + 0.5,
      txCount: 42,
    });
    expect(fake.urls()).toEqual([bbBasic(WATCHED)]);
  });

  test('Blockbook silent for 7000 ms: the summary comes from Blockcypher with final_n_tx', async () => {
    jest.useFakeTimers();
    fake.get(bbBasic(WATCHED), { hang: true });
    fake.get(bcBalance(WATCHED), { json: balanceFixture });
    const summary = dogecoinAdapter.getAddressSummary(WATCHED);
    await jest.advanceTimersByTimeAsync(6999);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(summary).resolves.toEqual({
      address: WATCHED,
      coin: 'DOGE',
      confirmedBalance: 42,
      unconfirmedBalance: -1,
      totalBalance: 41,
      txCount: 4,
    });
  });

  test.each([
    ['a status error', { status: 502, body: 'bad gateway' }],
    ['an answer that is not a record', { json: null }],
    ['an error record of status 200', { json: { error: 'Address not found' } }],
  ])('Blockbook %s falls back; a Blockcypher failure reaches the caller with its label', async (_case, answer) => {
    fake.get(bbBasic(WATCHED), answer);
    fake.get(bcBalance(WATCHED), { status: 429, body: 'Limits reached.' });
    await expect(dogecoinAdapter.getAddressSummary(WATCHED)).rejects.toThrow(
      'Ошибка API Dogecoin Blockcypher (429): Limits reached.',
    );
    expect(fake.urls()).toEqual([bbBasic(WATCHED), bcBalance(WATCHED)]);
  });

  test('a Blockcypher error record of status 200 fails the summary rather than reading as an empty address', async () => {
    const address = freshAddress();
    fake.get(bbBasic(address), { status: 503 });
    fake.get(bcBalance(address), { json: { errors: [{ error: 'Limits reached.' }] } });
    await expect(dogecoinAdapter.getAddressSummary(address)).rejects.toThrow(
      'Dogecoin Blockcypher: сервис ответил ошибкой: Limits reached.',
    );
  });
});

describe('Dogecoin history', () => {
  test('a first Blockbook page that is an error record of status 200 is no empty history: Blockcypher answers', async () => {
    const address = freshAddress();
    fake.get(bbPage(address, 1), { json: { error: 'Too many requests' } });
    fake.get(bcFull(address), { json: { ...fullFixture, txs: fullFixture.txs.slice(0, 1), hasMore: false } });
    await expect(dogecoinAdapter.getTransactions(address)).resolves.toHaveLength(1);
    expect(fake.urls()).toEqual([bbPage(address, 1), bcFull(address)]);
  });

  test('Blockbook page 1 then page 2; pending rows first; the last page ends the history', async () => {
    const address = freshAddress();
    const txs = txsFixture.transactions.map((tx) => ({ ...tx, vout: [{ addresses: [address], value: '1' }] }));
    fake.get(bbPage(address, 1), { json: { ...txsFixture, transactions: txs } });
    fake.get(bbPage(address, 2), { json: { page: 2, totalPages: 2, transactions: [{ ...txs[0], txid: 'last' }] } });

    const first = await dogecoinAdapter.getTransactions(address);
    expect(first.map((r) => r.txid)).toEqual(['d0pendingreceipt', 'd0confirmedsend', 'd0bigself', 'd0multisig']);
    expect(dogecoinAdapter.hasMoreTransactions(address, 'd0multisig')).toBe(true);

    const second = await dogecoinAdapter.getTransactions(address, 'd0multisig');
    expect(second.map((r) => r.txid)).toEqual(['last']);
    expect(dogecoinAdapter.hasMoreTransactions(address, 'last')).toBe(false);
    expect(fake.urls()).toEqual([bbPage(address, 1), bbPage(address, 2)]);
  });

  test('a new address: Blockbook without transactions or txs is an empty history after one request', async () => {
    const address = freshAddress();
    fake.get(bbPage(address, 1), { json: { page: 1, totalPages: 0, itemsOnPage: 25, address } });
    await expect(dogecoinAdapter.getTransactions(address)).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(1);
    expect(dogecoinAdapter.hasMoreTransactions(address)).toBe(false);
  });

  test('Blockbook fails: Blockcypher from the top, then before 900, then before 899 when 900 repeats', async () => {
    const address = WATCHED;
    fake.get(bbPage(address, 1), { status: 500 });
    fake.get(bcFull(address), { json: fullFixture });
    const repeat = { ...fullFixture, txs: fullFixture.txs.slice(-1).map((tx) => ({ ...tx, hash: 'again900' })) };
    fake.get(bcFull(address, 900), { json: repeat });
    fake.get(bcFull(address, 899), { json: { ...fullFixture, hasMore: false, txs: [] } });

    const first = await dogecoinAdapter.getTransactions(address);
    expect(first[0]).toMatchObject({ txid: 'c0pending', timestamp: null });
    expect(first[1]).toMatchObject({ txid: 'c905', timestamp: 1704067500, blockHeight: 905, amount: 1 });
    expect(first.at(-1)).toMatchObject({
      txid: 'c900',
      direction: 'out',
      amount: 3.1,
      fee: 0.00226,
      counterparties: [
        { address: 'DPayeeOne1111111111111111111111111', amount: 1.6 },
        { address: 'DPayeeTwo1111111111111111111111111', amount: 1.5 },
      ],
    });

    await dogecoinAdapter.getTransactions(address, 'c900');
    await dogecoinAdapter.getTransactions(address, 'again900');
    expect(fake.urls()).toEqual([bbPage(address, 1), bcFull(address), bcFull(address, 900), bcFull(address, 899)]);
    expect(dogecoinAdapter.hasMoreTransactions(address, 'again900')).toBe(false);
  });

  test('a Blockcypher page with hasMore but only pending rows ends the history', async () => {
    const address = freshAddress();
    fake.get(bbPage(address, 1), { error: new TypeError('Network request failed') });
    fake.get(bcFull(address), { json: { ...fullFixture, txs: fullFixture.txs.slice(0, 1) } });
    await expect(dogecoinAdapter.getTransactions(address)).resolves.toHaveLength(1);
    expect(dogecoinAdapter.hasMoreTransactions(address)).toBe(false);
  });

  test('a later page has no fallback; its failure keeps the cursor for a repeat', async () => {
    const address = freshAddress();
    const one = { ...txsFixture.transactions[0]!, vin: [{ addresses: [address], value: '5' }] };
    fake.get(bbPage(address, 1), { json: { page: 1, totalPages: 3, transactions: [one] } });
    fake.get(bbPage(address, 2), { json: { page: 2, totalPages: 3, error: 'busy' } });
    await dogecoinAdapter.getTransactions(address);
    await expect(dogecoinAdapter.getTransactions(address, one.txid)).rejects.toThrow(
      'Dogecoin Blockbook: сервис ответил ошибкой: busy',
    );
    expect(fake.urls().every((u) => u.startsWith(DOGE_BLOCKBOOK_BASE))).toBe(true);
    expect(dogecoinAdapter.hasMoreTransactions(address, one.txid)).toBe(true);
  });

  test('both sources fail on the first page: the Blockcypher text reaches the caller', async () => {
    const address = freshAddress();
    fake.get(bbPage(address, 1), { status: 503 });
    fake.get(bcFull(address), { json: { address, final_n_tx: 3 } });
    await expect(dogecoinAdapter.getTransactions(address)).rejects.toThrow(
      'Dogecoin Blockcypher не вернул список транзакций',
    );
  });

  test('explorer links encode the value', () => {
    expect(dogecoinAdapter.getExplorerTxUrl('a/b?c')).toBe('https://blockchair.com/dogecoin/transaction/a%2Fb%3Fc');
    expect(dogecoinAdapter.getExplorerAddressUrl(` ${WATCHED} `)).toBe(
      `https://blockchair.com/dogecoin/address/${WATCHED}`,
    );
  });
});
