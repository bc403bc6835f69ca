import { installFakeFetch } from '../testing/fakeFetch';
import accountFixture from './__fixtures__/algorand/account.json';
import pageFixture from './__fixtures__/algorand/transactions.json';
import {
  ALGOD_BASE,
  ALGORAND_INDEXER_BASE,
  algorandAdapter,
  collectAlgoPayments,
  isValidAlgorandAddress,
} from './algorand';
import { emptyAlgoTally } from './algorandRows';

const fake = installFakeFetch();
const W = 'ALGOWATCHED2222222222222222222222222222222222222222XYGIMDA';
const S1 = 'SENDERBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBIYKVM2Q';
const R1 = 'RECEIVERCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCCEJLJRSU';
const CL = 'CLOSERDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDDNWYQTF4';
const APP = 'APPACCOUNTEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEEFKRZV3U';

const page = (address: string, next?: string) =>
  `${ALGORAND_INDEXER_BASE}/v2/accounts/${address}/transactions?limit=25${next === undefined ? '' : `&next=${next}`}`;

/** A fresh address per test: the history reader keeps its cursors for the whole run. */
let counter = 0;
const freshAddress = () => `FRESH${String(++counter).padStart(53, 'A')}`;

/** A payment of 1 ALGO from S1 to the address. */
const paymentTo = (address: string, id: string, round = 1) => ({
  id,
  sender: S1,
  fee: 1000,
  'round-time': 1735000000 + round,
  'confirmed-round': round,
  'payment-transaction': { receiver: address, amount: 1000000 },
});

afterEach(() => jest.useRealTimers());

test.each([
  ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAY5HFKQ', true],
  // the shape without its SHA-512/256 checksum
  ['A'.repeat(58), false],
  ['Z27'.repeat(20).slice(0, 58), false],
  [` ${W} `, true],
  ['A'.repeat(57), false],
  ['A'.repeat(59), false],
  ['a'.repeat(58), false],
  [`${'A'.repeat(57)}8`, false],
  [`${'A'.repeat(57)}1`, false],
])('isValidAlgorandAddress(%j) → %s', (text, ok) => {
  expect(isValidAlgorandAddress(text)).toBe(ok);
  expect(algorandAdapter.validateAddress(text)).toBe(ok);
});

describe('algorand rows', () => {
  test('one indexer page: payments, close-outs and inner payments folded per transaction', async () => {
    fake.get(page(W), { json: pageFixture });
    const rows = await algorandAdapter.getTransactions(W);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.counterparties])).toEqual([
      ['TXPAYIN', 'in', 5, 0, [{ address: S1, amount: 5 }]],
      ['TXPAYOUT', 'out', 2.5, 0.001, [{ address: R1, amount: 2.5 }]],
      ['TXCLOSE', 'out', 4, 0.001, [{ address: CL, amount: 3 }, { address: R1, amount: 1 }]],
      ['TXINNER', 'in', 0.75, 0, [{ address: APP, amount: 0.75 }]],
      ['TXCLOSEONLY', 'out', 2, 0.001, [{ address: CL, amount: 2 }]],
      ['TXEQUAL', 'in', 0, 0.002, [{ address: S1, amount: 1 }]],
      ['TXSELF', 'self', 0.1, 0.001, []],
    ]);
    expect(rows[0]).toEqual({
      txid: 'TXPAYIN',
      coin: 'ALGO',
      direction: 'in',
      amount: 5,
      fee: 0,
      timestamp: 1735689600,
      confirmed: true,
      blockHeight: 45000000,
      explorerUrl: 'https://explorer.perawallet.app/tx/TXPAYIN',
      counterparties: [{ address: S1, amount: 5 }],
    });
  });

  test('the payment walk compares addresses exactly and reaches any depth', () => {
    const tally = emptyAlgoTally();
    collectAlgoPayments(
      {
        sender: W.toLowerCase(),
        'payment-transaction': { receiver: R1, amount: 9 },
        'inner-txns': [{ sender: APP, 'inner-txns': [{ sender: S1, 'payment-transaction': { receiver: W, amount: 7.9 } }] }],
      },
      W,
      tally,
    );
    expect(tally).toMatchObject({ inMicro: 7n, outMicro: 0n, selfMicro: 0n });
    expect([...tally.inSenders]).toEqual([[S1, 7n]]);
  });
});

describe('algorand paging', () => {
  test('the next-token is the cursor, encoded in the query; a page without one ends the history', async () => {
    const address = freshAddress();
    const older = { transactions: [paymentTo(address, 'TXOLD')] };
    fake.get(page(address), { json: { 'next-token': 'tok/1+2', transactions: [paymentTo(address, 'TXNEW', 2)] } });
    fake.get(page(address, 'tok%2F1%2B2'), { json: older });
    await algorandAdapter.getTransactions(address);
    expect(algorandAdapter.hasMoreTransactions(address, 'TXNEW')).toBe(true);
    await expect(algorandAdapter.getTransactions(address, 'TXNEW')).resolves.toMatchObject([{ txid: 'TXOLD' }]);
    expect(algorandAdapter.hasMoreTransactions(address, 'TXOLD')).toBe(false);
    expect(fake.urls()).toEqual([page(address), page(address, 'tok%2F1%2B2')]);
  });

  test('a page whose transactions give no row is passed over while a next-token comes', async () => {
    const address = freshAddress();
    const nothing = { transactions: [pageFixture.transactions[4]], 'next-token': 'b' };
    fake.get(page(address), { json: { ...nothing, 'next-token': 'a' } });
    fake.get(page(address, 'a'), { json: nothing });
    fake.get(page(address, 'b'), { json: { transactions: [paymentTo(address, 'TXFOUND')] } });
    await expect(algorandAdapter.getTransactions(address)).resolves.toMatchObject([{ txid: 'TXFOUND' }]);
    expect(fake.calls).toHaveLength(3);
  });

  test('failures: a status error passes on, an answer without a transaction list fails, the path is encoded', async () => {
    fake.get(page('A%2FB'), { status: 500, body: 'oops' });
    await expect(algorandAdapter.getTransactions('A/B')).rejects.toThrow('Ошибка API Algorand (500): oops');
    const address = freshAddress();
    fake.get(page(address), { json: { message: 'rate limited' } });
    await expect(algorandAdapter.getTransactions(address)).rejects.toThrow('Algorand indexer: сервис ответил ошибкой: rate limited');
    fake.get(page(address), { json: { 'current-round': 5 } });
    await expect(algorandAdapter.getTransactions(address)).rejects.toThrow('Algorand indexer не вернул историю');
  });

  test('a page aborts after 9000 ms', async () => {
    jest.useFakeTimers();
    fake.get(page(W.replace('W', 'X')), { hang: true });
    const pending = expect(algorandAdapter.getTransactions(W.replace('W', 'X'))).rejects.toThrow('Algorand: сервис не ответил вовремя');
    await jest.advanceTimersByTimeAsync(9000);
    await pending;
  });
});

describe('algorand summary', () => {
  const account = (a: string) => `${ALGOD_BASE}/v2/accounts/${a}`;

  test('balance from algod, txCount from the first indexer page', async () => {
    fake.get(account(W), { json: accountFixture });
    fake.get(page(W), { json: pageFixture });
    await expect(algorandAdapter.getAddressSummary(` ${W} `)).resolves.toEqual({
      address: W,
      coin: 'ALGO',
      confirmedBalance: 12.345678,
      unconfirmedBalance: 0,
      totalBalance: 12.345678,
      txCount: 9,
    });
  });

  test.each([
    [{ status: 503 }, 1],
    [{ json: { transactions: 'none' } }, 1],
    [{ json: { transactions: [] } }, 1],
  ])('an indexer answer %j leaves the count to the balance', async (answer, txCount) => {
    fake.get(account(W), { json: accountFixture });
    fake.get(page(W), answer);
    await expect(algorandAdapter.getAddressSummary(W)).resolves.toMatchObject({ txCount });
  });

  test('algod failures fail the summary; an account of another shape is no empty account', async () => {
    fake.get(page(W), { json: { transactions: [] } });
    fake.get(account(W), { status: 404, body: 'account not found' });
    await expect(algorandAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка API Algorand (404): account not found');
    fake.get(account(W), { json: ['x'] });
    await expect(algorandAdapter.getAddressSummary(W)).rejects.toThrow('Algorand вернул некорректные данные счёта');
    fake.get(account(W), { json: { amount: '5' } });
    await expect(algorandAdapter.getAddressSummary(W)).rejects.toThrow('Algorand вернул некорректные данные счёта');
  });
});

test('algorand explorer links', () => {
  expect(algorandAdapter.getExplorerTxUrl('TX/1')).toBe('https://explorer.perawallet.app/tx/TX%2F1');
  expect(algorandAdapter.getExplorerAddressUrl(` ${W} `)).toBe(`https://explorer.perawallet.app/address/${W}`);
});

describe('algorand answers that are not account data', () => {
  const account = (a: string) => `${ALGOD_BASE}/v2/accounts/${a}`;

  test.each([
    ['the algod message of status 200', { message: 'failed to retrieve information from the ledger' }, 'Algorand: сервис ответил ошибкой: failed to retrieve information from the ledger'],
    ['an error record', { error: 'rate limited' }, 'Algorand: сервис ответил ошибкой: rate limited'],
    ['a record without the account', { round: 45000100 }, 'Algorand вернул некорректные данные счёта'],
  ])('account: %s fails the summary, never a 0 balance', async (_case, answer, message) => {
    fake.get(page(W), { json: { transactions: [] } });
    fake.get(account(W), { json: answer });
    await expect(algorandAdapter.getAddressSummary(W)).rejects.toThrow(message);
  });

  test('an account record without an amount is a real 0', async () => {
    fake.get(page(W), { json: { transactions: [] } });
    fake.get(account(W), { json: { address: W, round: 45000100, status: 'Offline' } });
    await expect(algorandAdapter.getAddressSummary(W)).resolves.toMatchObject({ totalBalance: 0, txCount: 0 });
  });
});
