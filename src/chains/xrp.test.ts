import { installFakeFetch, type FakeAnswer, type FakeRequest } from '../testing/fakeFetch';
import accountInfo from './__fixtures__/xrp/accountInfo.json';
import accountNotFound from './__fixtures__/xrp/accountNotFound.json';
import accountTx from './__fixtures__/xrp/accountTx.json';
import { callXrpRpc, computeXrpAccountDeltaDrops, parseXrpEntries, XRP_RPC_NODES, xrpAdapter } from './xrp';

const fake = installFakeFetch();

const W = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
const A = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe';
const B = 'rLNaPoKeeBjZe2qs6x52yVPZpZ8td4dc6w';
const [FIRST, SECOND, THIRD] = XRP_RPC_NODES.map((node) => `${node}/`) as [string, string, string];

type Body = { method: string; params: [Record<string, unknown>] };
const bodyOf = (request: FakeRequest) => request.json as Body;
/** A node answering per method. */
const node = (url: string, byMethod: Record<string, FakeAnswer | ((params: Record<string, unknown>) => FakeAnswer)>) =>
  fake.on('POST', url, (request) => {
    const { method, params } = bodyOf(request);
    const answer = byMethod[method] ?? { status: 501 };
    return typeof answer === 'function' ? answer(params[0]) : answer;
  });

describe('XRP rows from the ledger’s balance changes', () => {
  test('every entry that moved XRP for the account, fee split off', () => {
    const rows = parseXrpEntries(accountTx.result.transactions, W);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.counterparties])).toEqual([
      ['UNDATED', 'in', 3, 0, [{ address: A, amount: 3 }]],
      ['PAYIN', 'in', 20, 0, [{ address: A, amount: 20 }]],
      ['PAYOUT', 'out', 5, 0.000012, [{ address: B, amount: 5 }]],
      ['PAYSELF', 'self', 1, 0.000012, []],
      ['OFFERSELL', 'out', 50, 0.00001, []],
      ['CREATED', 'in', 100, 0, [{ address: A, amount: 100 }]],
    ]);
    expect(rows[0]).toMatchObject({ timestamp: null, confirmed: false });
    expect(rows[0]).not.toHaveProperty('blockHeight');
    expect(rows[1]).toEqual({
      txid: 'PAYIN',
      coin: 'XRP',
      direction: 'in',
      amount: 20,
      fee: 0,
      timestamp: 820000000 + 946684800,
      confirmed: true,
      blockHeight: 94999990,
      explorerUrl: 'https://xrpscan.com/tx/PAYIN',
      counterparties: [{ address: A, amount: 20 }],
    });
  });

  const root = (kind: string, fields: Record<string, unknown>) => ({ [kind]: { LedgerEntryType: 'AccountRoot', ...fields } });
  test.each([
    ['no nodes', [], null],
    ['another account only', [root('ModifiedNode', { FinalFields: { Account: A, Balance: '5' }, PreviousFields: { Balance: '9' } })], null],
    ['a balance written as a number', [root('ModifiedNode', { FinalFields: { Account: W, Balance: 5 }, PreviousFields: { Balance: '9' } })], null],
    ['a deleted account', [root('DeletedNode', { FinalFields: { Account: W, Balance: '0' }, PreviousFields: { Balance: '25000000' } })], -25000000n],
    ['a deleted account without previous fields', [root('DeletedNode', { FinalFields: { Account: W, Balance: '7' } })], -7n],
    [
      'two changes summed',
      [
        root('ModifiedNode', { FinalFields: { Account: W, Balance: '10' }, PreviousFields: { Balance: '4' } }),
        root('CreatedNode', { NewFields: { Account: W, Balance: '1' } }),
      ],
      7n,
    ],
  ])('balance change: %s', (_case, nodes, expected) => {
    expect(computeXrpAccountDeltaDrops(nodes, W)).toBe(expected);
  });
});

const TOO_BUSY = { error: 'tooBusy', error_code: 9, error_message: 'The server is too busy to help you now.', status: 'error' };
const SLOW_DOWN = { error: 'slowDown', error_code: 10, error_message: 'You are placing too much load on the server.', status: 'error' };

describe('XRP node failover', () => {
  test('a 503 from the first node goes on to the second at once, with the ledger’s own request form', async () => {
    node(FIRST, { account_info: { status: 503, body: 'busy' } });
    node(SECOND, { account_info: { json: accountInfo } });
    await expect(callXrpRpc('account_info', { account: W, ledger_index: 'validated' })).resolves.toMatchObject({
      account_data: { Balance: '125500000' },
    });
    expect(fake.urls()).toEqual([FIRST, SECOND]);
    expect(fake.calls[1]!.json).toEqual({ method: 'account_info', params: [{ account: W, ledger_index: 'validated' }] });
    expect(fake.calls[1]!.headers['Content-Type']).toBe('application/json');
  });

  test.each([
    ['an HTTP error', { status: 502 }, 'Ошибка XRP RPC (502)'],
    ['a body that is not JSON', { body: '<html>' }, 'Пустой ответ XRP RPC'],
    ['a body without result', { json: { status: 'error' } }, 'Пустой ответ XRP RPC'],
    ['an RPC error', { json: { result: TOO_BUSY } }, 'XRP Ledger: сервис ответил ошибкой: The server is too busy to help you now.'],
    ['an RPC error without a message', { json: { result: { error: 'noNetwork', status: 'error' } } }, 'XRP Ledger: сервис ответил ошибкой: noNetwork'],
    ['a refused connection', { error: new TypeError('Failed to fetch') }, 'XRP Ledger: нет связи с сервисом'],
  ])('all three nodes failing with %s passes the last failure on', async (_case, answer, text) => {
    node(FIRST, { account_info: { status: 500 } });
    node(SECOND, { account_info: { error: new Error('connection reset') } });
    node(THIRD, { account_info: answer });
    await expect(callXrpRpc('account_info', { account: W })).rejects.toThrow(new RegExp(`^${text.replace(/[.()]/g, '\\$&')}$`));
    expect(fake.calls).toHaveLength(3);
  });
});

describe('xrpAdapter', () => {
  test.each([
    ['a funded account', { json: accountInfo }, { json: accountTx }, { totalBalance: 125.5, txCount: 9 }],
    ['a count that failed', { json: accountInfo }, { status: 500 }, { totalBalance: 125.5, txCount: 1 }],
    ['an account never funded', { json: accountNotFound }, { json: accountNotFound }, { totalBalance: 0, txCount: 0 }],
  ])('summary of %s', async (_case, info, txs, expected) => {
    for (const url of [FIRST, SECOND, THIRD]) node(url, { account_info: info, account_tx: txs });
    await expect(xrpAdapter.getAddressSummary(` ${W} `)).resolves.toEqual({
      address: W,
      coin: 'XRP',
      confirmedBalance: expected.totalBalance,
      unconfirmedBalance: 0,
      ...expected,
    });
  });

  test('an account answer without a readable balance fails the summary', async () => {
    node(FIRST, { account_info: { json: { result: { account_data: { Balance: 125 } } } }, account_tx: { json: accountTx } });
    await expect(xrpAdapter.getAddressSummary(W)).rejects.toThrow('XRP Ledger не вернул баланс аккаунта');
  });

  test('five empty pages in a row end one call; the marker left keeps hasMoreTransactions true', async () => {
    const address = A;
    const markers: unknown[] = [];
    node(FIRST, {
      account_tx: (params) => {
        markers.push(params.marker);
        const seq = markers.length;
        const only = { validated: true, meta: { TransactionResult: 'tesSUCCESS' }, tx: { TransactionType: 'TrustSet', Account: address, Fee: '10', hash: `T${seq}` } };
        return { json: { result: { transactions: [only], marker: { ledger: 100 - seq, seq } } } };
      },
    });
    await expect(xrpAdapter.getTransactions(address)).resolves.toEqual([]);
    expect(markers).toEqual([undefined, { ledger: 99, seq: 1 }, { ledger: 98, seq: 2 }, { ledger: 97, seq: 3 }, { ledger: 96, seq: 4 }]);
    expect(xrpAdapter.hasMoreTransactions(address)).toBe(true);
    expect(bodyOf(fake.calls[1]!).params[0]).toEqual({
      account: address,
      limit: 25,
      ledger_index_min: -1,
      ledger_index_max: -1,
      marker: { ledger: 99, seq: 1 },
    });
  });

  test('history: rows with the marker as the next cursor; a missing account is empty; a shapeless page fails', async () => {
    node(FIRST, { account_tx: { json: accountTx } });
    const rows = await xrpAdapter.getTransactions(W);
    expect(rows).toHaveLength(6);
    expect(xrpAdapter.hasMoreTransactions(W, 'CREATED')).toBe(true);
    fake.reset();
    node(FIRST, { account_tx: { json: accountNotFound } });
    await expect(xrpAdapter.getTransactions(B)).resolves.toEqual([]);
    expect(xrpAdapter.hasMoreTransactions(B)).toBe(false);
    node(FIRST, { account_tx: { json: { result: { status: 'success' } } } });
    await expect(xrpAdapter.getTransactions(B)).rejects.toThrow('XRP Ledger не вернул историю');
  });

  test('links are encoded', () => {
    expect(xrpAdapter.getExplorerAddressUrl(` ${W} `)).toBe(`https://xrpscan.com/account/${W}`);
    expect(xrpAdapter.getExplorerTxUrl('A/B')).toBe('https://xrpscan.com/tx/A%2FB');
  });
});

describe('XRP answers that are not account data', () => {
  test.each([
    ['tooBusy', { json: { result: TOO_BUSY } }, 'XRP Ledger: сервис ответил ошибкой: The server is too busy to help you now.'],
    ['slowDown', { json: { result: SLOW_DOWN } }, 'XRP Ledger: сервис ответил ошибкой: You are placing too much load on the server.'],
    ['a result without account_data', { json: { result: { status: 'success', validated: true } } }, 'XRP Ledger не вернул баланс аккаунта'],
  ])('every node answering %s fails the summary, never a 0 balance', async (_case, answer, text) => {
    for (const url of [FIRST, SECOND, THIRD]) node(url, { account_info: answer, account_tx: { json: accountTx } });
    await expect(xrpAdapter.getAddressSummary(W)).rejects.toThrow(text);
  });

  test.each([
    ['tooBusy', { json: { result: TOO_BUSY } }, 'XRP Ledger: сервис ответил ошибкой: The server is too busy to help you now.'],
    ['a result without transactions', { json: { result: { account: A, status: 'success' } } }, 'XRP Ledger не вернул историю'],
  ])('every node answering account_tx with %s fails the page, never an empty history', async (_case, answer, text) => {
    for (const url of [FIRST, SECOND, THIRD]) node(url, { account_tx: answer });
    await expect(xrpAdapter.getTransactions(A)).rejects.toThrow(text);
  });
});
