import { installFakeFetch, type FakeRequest } from '../testing/fakeFetch';
import historyFixture from './__fixtures__/sui/history.json';
import summaryFixture from './__fixtures__/sui/summary.json';
import { isNativeSuiCoinType, isValidSuiAddress, normalizeSuiAddress, querySuiGraphQL, SUI_GRAPHQL_URL, suiAdapter } from './sui';

const fake = installFakeFetch();
const WATCHED = '0x0000' + 'a1'.repeat(30);
const B = '0x' + 'b2'.repeat(32);
const C = '0x' + 'c3'.repeat(32);
const D = '0x' + 'd4'.repeat(32);
const hex = (n: number) => 'aB3f'.repeat(20).slice(0, n);

const variables = (request: FakeRequest) => (request.json as { variables: Record<string, unknown> }).variables;

/** Answers the history query by its `before` variable. */
function serveHistory(pages: Record<string, unknown>) {
  fake.on('POST', SUI_GRAPHQL_URL, (request) => ({ json: pages[String(variables(request).before)] }));
}

afterEach(() => jest.useRealTimers());

describe('sui address forms', () => {
  test.each([
    [`0x${hex(64)}`, true],
    [` 0x${'0'.repeat(64)} `, true],
    [`0x${hex(63)}`, false],
    [`0x${hex(65)}`, false],
    [`0X${hex(64)}`, false],
    [`0x${hex(63)}g`, false],
  ])('validateAddress(%j) → %s', (text, ok) => {
    expect(suiAdapter.validateAddress(text)).toBe(ok);
    expect(isValidSuiAddress(text)).toBe(ok);
  });

  test.each([
    ['0X2', `0x${'0'.repeat(63)}2`],
    [` 0x${'A1'.repeat(30)} `, WATCHED],
    [WATCHED, WATCHED],
  ])('normalizeSuiAddress(%j)', (text, normal) => {
    expect(normalizeSuiAddress(text)).toBe(normal);
  });

  test.each([
    ['0x2::sui::SUI', true],
    [` 0x${'0'.repeat(63)}2::SUI::sui `, true],
    ['0x3::sui::SUI', false],
    ['0x2::sui::SUIX', false],
  ])('isNativeSuiCoinType(%j) → %s', (type, ok) => {
    expect(isNativeSuiCoinType(type)).toBe(ok);
  });
});

describe('sui history rows', () => {
  test('one page: native balance changes netted against gas, newest first, skipped cases give no row', async () => {
    serveHistory({ null: historyFixture });
    const rows = await suiAdapter.getTransactions(WATCHED);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.counterparties])).toEqual([
      ['DigIn', 'in', 2, 0, [{ address: B, amount: 2.002 }]],
      ['DigOut', 'out', 1, 0.00202188, [{ address: C, amount: 1 }]],
      ['DigGasOnly', 'out', 0, 0.0015, []],
      ['DigRebate', 'out', 1, 0, [{ address: D, amount: 1 }]],
      ['DigLoneIn', 'in', 3, 0, [{ address: C, amount: 3 }]],
      ['DigLongType', 'in', 0.7, 0, [{ address: B, amount: 0.701 }]],
    ]);
    expect(rows[1]).toEqual({
      txid: 'DigOut',
      coin: 'SUI',
      direction: 'out',
      amount: 1,
      fee: 0.00202188,
      timestamp: 1735693200,
      confirmed: true,
      blockHeight: 1006,
      explorerUrl: 'https://suiscan.xyz/mainnet/tx/DigOut',
      counterparties: [{ address: C, amount: 1 }],
    });
    expect(rows[0]!.timestamp).toBe(1735693800);
  });

  test('the query goes with variables: the normal address and a null cursor, then the page start cursor', async () => {
    const last = { data: { transactions: { pageInfo: { hasPreviousPage: false, startCursor: 'zz' }, nodes: historyFixture.data.transactions.nodes.slice(0, 1) } } };
    serveHistory({ null: historyFixture, eyJjIjoxMDAwfQ: last });
    const typed = ` 0x${'A1'.repeat(30)} `;
    await suiAdapter.getTransactions(typed);
    expect(suiAdapter.hasMoreTransactions(WATCHED, 'DigLongType')).toBe(true);
    await expect(suiAdapter.getTransactions(WATCHED, 'DigLongType')).resolves.toHaveLength(1);
    expect(fake.calls.map(variables)).toEqual([
      { addr: WATCHED, before: null },
      { addr: WATCHED, before: 'eyJjIjoxMDAwfQ' },
    ]);
    const body = fake.calls[0]!.json as { query: string };
    expect(body.query).toContain('before: $before');
    expect(body.query).not.toContain(WATCHED);
    expect(fake.calls[0]!.headers['Content-Type']).toBe('application/json');
    expect(suiAdapter.hasMoreTransactions(WATCHED, 'DigLongType')).toBe(false);
  });

  test('data without transactions fails with the fixed text', async () => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: { data: { transactions: null, other: 1 } } });
    await expect(suiAdapter.getTransactions(`0x${'e5'.repeat(32)}`)).rejects.toThrow(
      'Sui GraphQL не вернул историю транзакций',
    );
  });
});

describe('sui summary', () => {
  test('balance in SUI, txCount from the nodes, the normal address', async () => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: summaryFixture });
    await expect(suiAdapter.getAddressSummary(` 0x${'A1'.repeat(30)}`)).resolves.toEqual({
      address: WATCHED,
      coin: 'SUI',
      confirmedBalance: 12.5,
      unconfirmedBalance: 0,
      totalBalance: 12.5,
      txCount: 3,
    });
    expect(variables(fake.calls[0]!)).toEqual({ addr: WATCHED });
  });

  test.each([
    [{ address: { balance: { totalBalance: '1' } }, transactions: { nodes: [] } }, 1e-9, 1],
    [{ address: null, transactions: { nodes: [] } }, 0, 0],
    [{ address: { balance: null } }, 0, 0],
  ])('a count of 0 follows the balance: %j', async (data, balance, txCount) => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: { data } });
    await expect(suiAdapter.getAddressSummary(WATCHED)).resolves.toMatchObject({ totalBalance: balance, txCount });
  });

  test('a balance of another shape fails rather than reading as empty', async () => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: { data: { address: { balance: { totalBalance: 'lots' } } } } });
    await expect(suiAdapter.getAddressSummary(WATCHED)).rejects.toThrow('Некорректный ответ Sui GraphQL');
  });
});

describe('querySuiGraphQL answer rules', () => {
  test.each([
    [{ status: 502, body: 'Bad Gateway' }, 'Ошибка Sui GraphQL (502)'],
    [{ json: { errors: [{ message: 'Query is too complex' }] } }, 'Query is too complex'],
    [{ json: { data: { address: null }, errors: [{ message: 'Timed out' }] } }, 'Timed out'],
    [{ json: { errors: [{ code: 1 }] } }, 'Ошибка Sui GraphQL'],
    [{ json: {} }, 'Пустой ответ Sui GraphQL'],
    [{ body: '<html>' }, 'Sui: сервис прислал ответ не в формате JSON'],
    [{ json: { data: 'x' } }, 'Некорректный ответ Sui GraphQL'],
  ])('%j fails with %j', async (answer, text) => {
    fake.on('POST', SUI_GRAPHQL_URL, answer);
    await expect(querySuiGraphQL('{ a }', {})).rejects.toThrow(text);
  });

  test('partial data with errors is used', async () => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: { data: { a: 1, b: null }, errors: [{ message: 'b failed' }] } });
    await expect(querySuiGraphQL('{ a b }', {})).resolves.toEqual({ a: 1, b: null });
  });

  test('no answer after 9000 ms aborts the request', async () => {
    jest.useFakeTimers();
    fake.on('POST', SUI_GRAPHQL_URL, { hang: true });
    const pending = expect(querySuiGraphQL('{ a }', {})).rejects.toThrow('Sui: сервис не ответил вовремя');
    await jest.advanceTimersByTimeAsync(8999);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await pending;
  });
});

test('sui explorer links', () => {
  expect(suiAdapter.getExplorerTxUrl('Dig/1')).toBe('https://suiscan.xyz/mainnet/tx/Dig%2F1');
  expect(suiAdapter.getExplorerAddressUrl(` ${WATCHED} `)).toBe(`https://suiscan.xyz/mainnet/account/${WATCHED}`);
});

describe('sui answers that are not account data', () => {
  const TIMED_OUT = { message: 'Request timed out', locations: [{ line: 2, column: 3 }], path: ['address', 'balance'], extensions: { code: 'REQUEST_TIMEOUT' } };

  test.each([
    ['a null balance beside an error entry', { data: { address: { balance: null }, transactions: { nodes: [] } }, errors: [TIMED_OUT] }],
    ['a null address beside an error entry', { data: { address: null, transactions: { nodes: [] } }, errors: [{ ...TIMED_OUT, path: ['address'] }] }],
  ])('summary: %s fails, never a 0 balance', async (_case, answer) => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: answer });
    await expect(suiAdapter.getAddressSummary(WATCHED)).rejects.toThrow(/^Sui: сервис ответил ошибкой: Request timed out$/);
  });

  test('summary: an error entry about the count alone keeps the balance', async () => {
    fake.on('POST', SUI_GRAPHQL_URL, {
      json: { data: { address: { balance: { totalBalance: '2000000000' } }, transactions: null }, errors: [{ ...TIMED_OUT, path: ['transactions'] }] },
    });
    await expect(suiAdapter.getAddressSummary(WATCHED)).resolves.toMatchObject({ totalBalance: 2, txCount: 1 });
  });

  test('history: a transaction whose effects came back null with an error entry fails the page', async () => {
    const nodes = historyFixture.data.transactions.nodes;
    const broken = { ...historyFixture.data.transactions, nodes: [...nodes.slice(0, -1), { ...nodes.at(-1)!, effects: null }] };
    fake.on('POST', SUI_GRAPHQL_URL, {
      json: { data: { transactions: broken }, errors: [{ ...TIMED_OUT, path: ['transactions', 'nodes', nodes.length - 1, 'effects'] }] },
    });
    const address = '0x' + 'e5'.repeat(32);
    await expect(suiAdapter.getTransactions(address)).rejects.toThrow('Sui: сервис ответил ошибкой: Request timed out');
  });

  test('history: transactions left out beside an error entry fail the page', async () => {
    fake.on('POST', SUI_GRAPHQL_URL, { json: { data: { address: {}, transactions: null }, errors: [TIMED_OUT] } });
    await expect(suiAdapter.getTransactions('0x' + 'e6'.repeat(32))).rejects.toThrow('Sui: сервис ответил ошибкой: Request timed out');
  });
});
