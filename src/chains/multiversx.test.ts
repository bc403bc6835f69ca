import { installFakeFetch } from '../testing/fakeFetch';
import accountFixture from './__fixtures__/multiversx/account.json';
import transfersFixture from './__fixtures__/multiversx/transfers.json';
import {
  isValidMultiversXAddress,
  MULTIVERSX_API_BASE,
  multiversxAdapter,
  multiversxRow,
  nextMultiversXCursor,
  type MultiversXHistoryCursor,
} from './multiversx';

const fake = installFakeFetch();
const pad = (s: string) => s + 'q'.repeat(62 - s.length);
const W = 'erd1watched7xqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqgrdze9';
const OTHER = 'erd10therqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqmr24lp';
const ALICE = 'erd1alyceqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqql2nsra';
const BOB = 'erd1v0vqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqyy4m2n';
const SC = 'erd1qqqqqqqqqqqqqpgqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqcnjqwn';
const account = (a: string) => `${MULTIVERSX_API_BASE}/accounts/${a}`;
const page = (a: string, query: string) => `${account(a)}/transfers?size=25&${query}`;

/** A fresh address per test: the history reader keeps its cursors for the whole run. */
let counter = 0;
const freshAddress = () => pad(`erd1fresh${++counter}x`);

/** n received entries, newest first, one second apart from `newest`. */
const received = (address: string, n: number, newest: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    txHash: `${tag}-${i}`,
    sender: ALICE,
    receiver: address,
    value: '1000000000000000000',
    status: 'success',
    timestamp: newest - i,
  }));

test.each([
  [W, true],
  [W.toUpperCase(), true],
  // the shape without its bech32 checksum
  [`erd1${'q9'.repeat(29)}`, false],
  [`ERD1${'Q9'.repeat(29)}`, false],
  [`erd1${'q'.repeat(57)}`, false],
  [`erd1${'q'.repeat(59)}`, false],
  [`erd1${'q'.repeat(57)}Q`, false],
  [`Erd1${'q'.repeat(58)}`, false],
])('isValidMultiversXAddress(%j) → %s', (text, ok) => {
  expect(isValidMultiversXAddress(text)).toBe(ok);
  expect(multiversxAdapter.validateAddress(text)).toBe(ok);
});

describe('multiversx rows', () => {
  test('one row per entry; results share the txid of their transaction; nothing moved gives no row', async () => {
    fake.get(page(W, 'from=0'), { json: transfersFixture.entries });
    const rows = await multiversxAdapter.getTransactions(W.toUpperCase());
    expect(rows.map((r) => [r.txid, r.eventId, r.direction, r.amount, r.fee, r.confirmed, r.counterparties])).toEqual([
      ['tx-pending', 'tx-pending', 'in', 1, 0, false, [{ address: BOB, amount: 1 }]],
      ['tx-out', 'tx-out', 'out', 1.5, 0.00005, true, [{ address: OTHER, amount: 1.5 }]],
      ['tx-in', 'tx-in', 'in', 2, 0, true, [{ address: ALICE, amount: 2 }]],
      ['tx-call', 'scr-1', 'in', 0.3, 0, true, [{ address: SC, amount: 0.3 }]],
      ['tx-call', 'tx-call', 'out', 0, 0.00012, true, [{ address: SC, amount: 0 }]],
      ['tx-nostatus', 'tx-nostatus', 'in', 0.1, 0, true, [{ address: BOB, amount: 0.1 }]],
      ['tx-relayed', 'tx-relayed', 'out', 1, 0, true, [{ address: OTHER, amount: 1 }]],
      ['tx-self', 'tx-self', 'self', 0.25, 0.00005, true, []],
    ]);
    expect(rows[0]).toMatchObject({ timestamp: null, blockHeight: 23000000 });
    expect(rows[1]).toEqual({
      txid: 'tx-out',
      eventId: 'tx-out',
      coin: 'EGLD',
      direction: 'out',
      amount: 1.5,
      fee: 0.00005,
      timestamp: 1735689594,
      confirmed: true,
      blockHeight: 22999999,
      explorerUrl: 'https://explorer.multiversx.com/transactions/tx-out',
      counterparties: [{ address: OTHER, amount: 1.5 }],
    });
    expect(rows[3]!.explorerUrl).toBe('https://explorer.multiversx.com/transactions/tx-call');
  });

  test.each([
    ['a received token transfer', { sender: ALICE, receiver: W, value: '0', fee: '50000', status: 'success' }],
    ['a smart-contract result without value', { sender: SC, receiver: W, value: '0', type: 'SmartContractResult' }],
    ['a zero-value send relayed by another', { sender: W, receiver: OTHER, value: '0', fee: '50000', relayer: BOB }],
  ])('%s moved nothing for the address: no row', (_case, entry) => {
    expect(multiversxRow({ txHash: 'h', ...entry }, W)).toBeNull();
  });

  test('an answer that is not a list fails; a status error passes on', async () => {
    fake.get(page(W, 'from=0'), { json: { data: [] } });
    await expect(multiversxAdapter.getTransactions(W)).rejects.toThrow('MultiversX не вернул историю');
    fake.get(page(W, 'from=0'), { status: 429, body: 'Too Many Requests' });
    await expect(multiversxAdapter.getTransactions(W)).rejects.toThrow('Ошибка API MultiversX (429): Too Many Requests');
  });
});

describe('multiversx cursors', () => {
  const full = (last: unknown) => [...Array(24).fill({}), { timestamp: last }];
  test.each<[MultiversXHistoryCursor, unknown[], MultiversXHistoryCursor | null]>([
    [{ from: 0 }, full(1700000000), { from: 25 }],
    [{ from: 9450 }, full(1700000000), { from: 9475 }],
    [{ from: 9475 }, full(1700000000), { from: 0, before: 1700000000 }],
    [{ from: 0, before: 1700000000 }, full(1699990000), { from: 0, before: 1699990000 }],
    [{ from: 0, before: 1700000000 }, full(1700000000), { from: 0, before: 1699999999 }],
    [{ from: 0, before: 1700000000 }, full(1), null],
    [{ from: 9475 }, full(undefined), null],
    [{ from: 0 }, Array(24).fill({ timestamp: 5 }), null],
  ])('after %j with %#: %j', (cursor, entries, next) => {
    expect(nextMultiversXCursor(cursor, entries)).toEqual(next);
  });

  test('full pages lead on by offset', async () => {
    const address = freshAddress();
    fake.get(page(address, 'from=0'), { json: received(address, 25, 1700000000, 'a') });
    fake.get(page(address, 'from=25'), { json: received(address, 25, 1699999000, 'b') });
    await multiversxAdapter.getTransactions(address);
    await expect(multiversxAdapter.getTransactions(address, 'a-24')).resolves.toHaveLength(25);
    expect(multiversxAdapter.hasMoreTransactions(address, 'b-24')).toBe(true);

    expect(fake.urls()).toEqual([page(address, 'from=0'), page(address, 'from=25')]);
  });

  test('the address in the path is encoded', async () => {
    fake.get(page('erd1%2F%3F', 'from=0'), { json: [] });
    await expect(multiversxAdapter.getTransactions('erd1/?')).resolves.toEqual([]);
  });
});

describe('multiversx summary', () => {
  test('balance of the account, the transfer count first', async () => {
    fake.get(account(W), { json: accountFixture });
    fake.get(`${account(W)}/transfers/count`, { json: 57 });
    await expect(multiversxAdapter.getAddressSummary(` ${W.toUpperCase()} `)).resolves.toEqual({
      address: W,
      coin: 'EGLD',
      confirmedBalance: 4.2,
      unconfirmedBalance: 0,
      totalBalance: 4.2,
      txCount: 57,
    });
  });

  test.each([
    [{ status: 500 }, { balance: '1', txCount: 0 }, 0],
    [{ json: 'many' }, { balance: '1' }, 1],
    [{ status: 500 }, { balance: '0' }, 0],
    [{ status: 500 }, {}, 0],
  ])('count %j and account %j give txCount %i', async (count, answer, txCount) => {
    fake.get(account(W), { json: { address: W, ...answer } });
    fake.get(`${account(W)}/transfers/count`, count);
    await expect(multiversxAdapter.getAddressSummary(W)).resolves.toMatchObject({ txCount });
  });

  test('an account failure or an account of another shape fails the summary', async () => {
    fake.get(`${account(W)}/transfers/count`, { json: 1 });
    fake.get(account(W), { status: 400, body: 'Invalid address' });
    await expect(multiversxAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка API MultiversX (400): Invalid address');
    fake.get(account(W), { json: { address: W, balance: 5 } });
    await expect(multiversxAdapter.getAddressSummary(W)).rejects.toThrow('MultiversX вернул некорректные данные счёта');
  });
});

test('multiversx explorer links', () => {
  expect(multiversxAdapter.getExplorerTxUrl('a/b')).toBe('https://explorer.multiversx.com/transactions/a%2Fb');
  expect(multiversxAdapter.getExplorerAddressUrl('ERD1QQ')).toBe('https://explorer.multiversx.com/accounts/erd1qq');
});

describe('multiversx answers that are not account data', () => {
  test.each([
    ['the throttler record of status 200', { statusCode: 429, message: 'ThrottlerException: Too Many Requests' }, 'MultiversX: сервис ответил ошибкой: ThrottlerException: Too Many Requests'],
    ['a validation record', { statusCode: 400, message: 'Validation failed', error: 'Bad Request' }, 'MultiversX: сервис ответил ошибкой: Bad Request'],
    ['a record without the account', { balance: '5' }, 'MultiversX вернул некорректные данные счёта'],
    ['an empty record', {}, 'MultiversX вернул некорректные данные счёта'],
  ])('account: %s fails the summary, never a 0 balance', async (_case, answer, message) => {
    fake.get(`${account(W)}/transfers/count`, { json: 0 });
    fake.get(account(W), { json: answer });
    await expect(multiversxAdapter.getAddressSummary(W)).rejects.toThrow(message);
  });

  test.each([
    ['the throttler record', { statusCode: 429, message: 'ThrottlerException: Too Many Requests' }, 'MultiversX: сервис ответил ошибкой: ThrottlerException: Too Many Requests'],
    ['a record instead of a list', { transfers: [] }, 'MultiversX не вернул историю'],
  ])('transfers: %s fails the page, never an empty history', async (_case, answer, message) => {
    const address = freshAddress();
    fake.get(page(address, 'from=0'), { json: answer });
    await expect(multiversxAdapter.getTransactions(address)).rejects.toThrow(message);
  });
});
