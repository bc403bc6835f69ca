import { installFakeFetch, type FakeRequest } from '../testing/fakeFetch';
import restTxs from './__fixtures__/dydx/restTxs.json';
import rpcTxSearch from './__fixtures__/dydx/rpcTxSearch.json';
import { dydxAdapter } from './dydx';
import { fetchDydxPage, INITIAL_DYDX_CURSOR } from './dydxHistory';
import { parseAdydxBigInt, parseCosmosRestTx, parsePage } from './dydxRows';
import {
  buildDydxEventQuery,
  DYDX_REST_ENDPOINTS,
  DYDX_RPC_ENDPOINTS,
  fetchRpcSide,
  firstAvailable,
} from './dydxSources';
import type { JsonRecord } from './jsonFields';

const fake = installFakeFetch();
const W = 'dydx1watched0000000000000000000000000u3l2v8';
const ALICE = 'dydx1alyce000000000000000000000000000rtdufr';
const BOB = 'dydx1v0v00000000000000000000000000000qtgcju';
const REST = DYDX_REST_ENDPOINTS[0]!;
const RPC = DYDX_RPC_ENDPOINTS[0]!;
const E = 10n ** 18n;

describe('dYdX addresses', () => {
  test.each([
    [W, true],
    [W.toUpperCase(), true],
    ['dydx140l6y2gp3gxvay6qtn70re7z2s0gn57z9qaqxk', true],
    // the shape without its bech32 checksum
    [`dydx1${'a'.repeat(38)}`, false],
    [`dydx1${'7'.repeat(58)}`, false],
    [`DYDX1${'A'.repeat(38)}`, false],
    [`dydx1${'a'.repeat(37)}`, false],
    [`dydx1${'a'.repeat(59)}`, false],
    [`dydx1${'a'.repeat(37)}A`, false],
    [`DYDX1${'a'.repeat(38)}`, false],
  ])('%s → %s', (text, ok) => {
    expect(dydxAdapter.validateAddress(text)).toBe(ok);
  });

  test('links and queries use the lower-case address; a quote never reaches a query', () => {
    expect(dydxAdapter.getExplorerAddressUrl(' DYDX1AA ')).toBe('https://www.mintscan.io/dydx/address/dydx1aa');
    expect(dydxAdapter.getExplorerTxUrl('AB/1')).toBe('https://www.mintscan.io/dydx/tx/AB%2F1');
    expect(buildDydxEventQuery(W.toUpperCase(), 'in', 'transfer')).toBe(`transfer.recipient='${W}'`);
    expect(buildDydxEventQuery(W, 'out', 'coin')).toBe(`coin_spent.spender='${W}'`);
    expect(() => buildDydxEventQuery(`dydx1${'a'.repeat(38)}' OR 'x`, 'in', 'transfer')).toThrow(
      'Некорректный адрес dYdX',
    );
  });
});

describe('dYdX amounts and folding', () => {
  test.each([
    ['', 0n],
    ['12adydx', 12n],
    [' 5adydx , 7uusdc,3adydx', 8n],
    ['1.5adydx', 0n],
    ['adydx', 0n],
    ['123456789012345678901234567890adydx', 123456789012345678901234567890n],
  ])('parseAdydxBigInt(%j) = %s', (text, expected) => {
    expect(parseAdydxBigInt(text)).toBe(expected);
  });

  const rowsOf = (hash: string) =>
    parseCosmosRestTx(restTxs.tx_responses.find((t) => t.txhash === hash) as unknown as JsonRecord, W).map((r) => ({
      eventId: r.eventId,
      direction: r.direction,
      amount: r.amount,
      fee: r.fee,
      counterparties: r.counterparties,
    }));

  test.each([
    [
      'FOLD',
      [
        { eventId: 'FOLD:in', direction: 'in', amount: 10, fee: 0, counterparties: [{ address: ALICE, amount: 10 }] },
        { eventId: 'FOLD:out', direction: 'out', amount: 3, fee: 0.005, counterparties: [{ address: BOB, amount: 3 }] },
      ],
    ],
    ['SELF', [{ eventId: 'SELF:self', direction: 'self', amount: 2, fee: 0, counterparties: [] }]],
    ['FEEONLY', [{ eventId: 'FEEONLY:out', direction: 'out', amount: 0, fee: 0.01, counterparties: [] }]],
    [
      'INFEE',
      [{ eventId: 'INFEE:in', direction: 'in', amount: 1, fee: 0.01, counterparties: [{ address: ALICE, amount: 1 }] }],
    ],
    [
      'MSGSEND',
      [{ eventId: 'MSGSEND:out', direction: 'out', amount: 4, fee: 0.002, counterparties: [{ address: BOB, amount: 4 }] }],
    ],
    ['COINEV', [{ eventId: 'COINEV:in', direction: 'in', amount: 6, fee: 0, counterparties: [] }]],
  ])('%s', (hash, expected) => {
    expect(rowsOf(hash)).toEqual(expected);
  });

  test('REST row fields: height, ISO time, Mintscan link', () => {
    const [row] = parseCosmosRestTx(restTxs.tx_responses[1] as unknown as JsonRecord, W);
    expect(row).toMatchObject({
      txid: 'SELF',
      coin: 'DYDX',
      blockHeight: 999,
      timestamp: 1740823200,
      confirmed: true,
      explorerUrl: 'https://www.mintscan.io/dydx/tx/SELF',
    });
  });

  test.each([
    [[1, 2], '3', 1, 2, true],
    [[1, 2], '4', 2, 2, false],
    [Array(25).fill(0), '0', 1, 25, true],
    [Array(24).fill(0), '0', 1, 25, false],
    [undefined, '0', 1, 25, false],
    [[1], 'many', 1, 1, true],
  ])('parsePage(%j, %j, page %d, size %d) has more: %s', (list, total, page, size, more) => {
    expect(parsePage(list, total, page, size).hasMore).toBe(more);
  });

  test('a missing list fails the endpoint unless the total is 0', () => {
    expect(() => parsePage(undefined, '3', 1, 25)).toThrow('Узел dYdX не вернул список транзакций');
    expect(() => parsePage({}, undefined, 1, 25)).toThrow('Узел dYdX не вернул список транзакций');
  });
});

describe('dYdX sources', () => {
  test('firstAvailable asks the first endpoint alone, then races the rest', async () => {
    const asked: string[] = [];
    const result = await firstAvailable(['a', 'b', 'c'], async (base) => {
      asked.push(base);
      if (base !== 'c') throw new Error(`${base} down`);
      return base;
    });
    expect(result).toBe('c');
    expect(asked).toEqual(['a', 'b', 'c']);
    await expect(firstAvailable(['a', 'b'], () => Promise.reject(new Error('down')))).rejects.toThrow(
      'Все узлы dYdX недоступны: down',
    );
  });

  test('RPC side: quoted query, rows without time, failed and hashless entries skipped', async () => {
    fake.get(/\/tx_search\?/, { json: rpcTxSearch });
    const page = await fetchRpcSide(W, 'out', 1);
    expect(fake.urls()[0]).toBe(
      `${RPC}/tx_search?query=${encodeURIComponent(`"transfer.sender='${W}'"`)}&page=1&per_page=25&order_by=%22desc%22`,
    );
    expect(page.hasMore).toBe(false);
    expect(page.rows).toEqual([
      expect.objectContaining({ txid: 'RPCSEND', eventId: 'RPCSEND:out', amount: 3, fee: 0.001, blockHeight: 1200, timestamp: null }),
    ]);
  });

  test('an RPC answer without result loses its endpoint', async () => {
    fake.get(/\/tx_search\?/, { json: { jsonrpc: '2.0', error: { code: -32603 } } });
    await expect(fetchRpcSide(W, 'in', 1)).rejects.toThrow('RPC dYdX не вернул результаты поиска');
  });
});

describe('dYdX summary', () => {
  const balanceUrl = (address: string) => `${REST}/cosmos/bank/v1beta1/balances/${address}/by_denom?denom=adydx`;

  test('balance from the first endpoint, the lower-case address, 1 for a funded address', async () => {
    fake.get(balanceUrl(W), { json: { balance: { denom: 'adydx', amount: '2500000000000000000' } } });
    await expect(dydxAdapter.getAddressSummary(W.toUpperCase())).resolves.toEqual({
      address: W,
      coin: 'DYDX',
      confirmedBalance: 2.5,
      unconfirmedBalance: 0,
      totalBalance: 2.5,
      txCount: 1,
    });
  });

  test('a null balance is 0; a race without a balance member fails with the fixed text', async () => {
    const empty = `dydx1empty${'0'.repeat(33)}`;
    fake.get(balanceUrl(empty), { json: { balance: null } });
    await expect(dydxAdapter.getAddressSummary(empty)).resolves.toMatchObject({ totalBalance: 0, txCount: 0 });
    fake.get(/by_denom/, { json: { code: 3 } });
    await expect(dydxAdapter.getAddressSummary(`dydx1nobal${'0'.repeat(33)}`)).rejects.toThrow(
      'Не удалось получить баланс dYdX. Повторите запрос.',
    );
  });

  test.each([
    ['the gRPC error record of status 200', { code: 8, message: 'rpc error: code = ResourceExhausted desc = rate limit exceeded', details: [] }],
    ['a balance coin without an amount', { balance: { denom: 'adydx' } }],
    ['a balance coin with an unreadable amount', { balance: { denom: 'adydx', amount: 'lots' } }],
    ['a balance that is not a coin', { balance: '5' }],
  ])('every endpoint answering %s fails the summary, never a 0 balance', async (_case, answer) => {
    fake.get(/by_denom/, { json: answer });
    await expect(dydxAdapter.getAddressSummary(`dydx1shape${'0'.repeat(33)}`)).rejects.toThrow(
      'Не удалось получить баланс dYdX. Повторите запрос.',
    );
  });

  test('an endpoint answering an unreadable balance loses the race to the next one', async () => {
    fake.get(/by_denom/, { json: { balance: { denom: 'adydx', amount: '1000000000000000000' } } });
    fake.get(`${REST}/cosmos/bank/v1beta1/balances/${W}/by_denom?denom=adydx`, { json: { balance: { denom: 'adydx' } } });
    await expect(dydxAdapter.getAddressSummary(W)).resolves.toMatchObject({ totalBalance: 1 });
  });
});

/** A scripted dYdX chain: REST and RPC searches over the same transfers, answered by query and page. */
function serveChain(options: { inTxs: number; outTxs: number; restDown?: boolean }) {
  const txs: { hash: string; height: number; side: 'in' | 'out' }[] = [];
  for (let i = 0; i < options.inTxs; i += 1) txs.push({ hash: `IN${i}`, height: 100000 - i * 2, side: 'in' });
  for (let i = 0; i < options.outTxs; i += 1) txs.push({ hash: `OUT${i}`, height: 100001 - i * 2, side: 'out' });
  const events = (tx: (typeof txs)[number]) => [
    {
      type: 'transfer',
      attributes: [
        { key: 'recipient', value: tx.side === 'in' ? W : BOB },
        { key: 'sender', value: tx.side === 'in' ? ALICE : W },
        { key: 'amount', value: `${E}adydx` },
      ],
    },
  ];
  const select = (query: string, page: number) => {
    const side = query.includes('recipient') ? 'in' : query.includes('sender') ? 'out' : null;
    const matching = side ? txs.filter((t) => t.side === side) : [];
    return { total: matching.length, slice: matching.slice((page - 1) * 25, page * 25) };
  };
  const rest = (request: FakeRequest) => {
    if (options.restDown) return { status: 503, body: 'down' };
    const url = new URL(request.url);
    const { total, slice } = select(url.searchParams.get('query') ?? '', Number(url.searchParams.get('page')));
    return {
      json: {
        tx_responses: slice.map((t) => ({ txhash: t.hash, height: String(t.height), code: 0, timestamp: '2025-01-01T00:00:00Z', events: events(t) })),
        pagination: { total: String(total) },
      },
    };
  };
  const rpc = (request: FakeRequest) => {
    const url = new URL(request.url);
    const { total, slice } = select(url.searchParams.get('query') ?? '', Number(url.searchParams.get('page')));
    return {
      json: {
        result: {
          txs: slice.map((t) => ({ hash: t.hash, height: String(t.height), tx_result: { code: 0, events: events(t) } })),
          total_count: String(total),
        },
      },
    };
  };
  fake.get(new RegExp(`^${REST}/cosmos/tx/v1beta1/txs\\?`), rest);
  fake.get(new RegExp(`^${RPC}/tx_search\\?`), rpc);
  fake.get(new RegExp(`^${RPC}/block\\?height=`), (request) => ({
    json: { result: { block: { header: { time: new Date(Number(new URL(request.url).searchParams.get('height')) * 1000).toISOString() } } } },
  }));
}

async function readWholeHistory(address: string) {
  const rows = [];
  let before: string | undefined;
  for (let call = 0; call < 400; call += 1) {
    const page = await dydxAdapter.getTransactions(address, before);
    rows.push(...page);
    if (!dydxAdapter.hasMoreTransactions(address, page.at(-1)?.eventId ?? before)) break;
    before = page.at(-1)?.eventId ?? '__latest__';
  }
  return rows;
}

describe('dYdX history', () => {
  test('1,000 transfers read on REST and again through the archive restart: every row once', async () => {
    serveChain({ inTxs: 600, outTxs: 400 });
    const rows = await readWholeHistory(W);
    const ids = rows.map((r) => r.eventId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(rows).toHaveLength(1000);
    // The restart did read the archive from page 1 again.
    expect(fake.urls().filter((u) => u.includes('/tx_search?') && u.includes('&page=1&'))).not.toHaveLength(0);
    fake.get(/by_denom/, { json: { balance: null } });
    expect((await dydxAdapter.getAddressSummary(W)).txCount).toBe(25);
  });

  test('a page holding 15 rows goes no lower than the other side reaches', async () => {
    const address = 'dydx15wphegl8esn7r2rgj9j3xf870v78lxg8phy9w9';
    const row = (side: 'in' | 'out', h: number) => ({
      txid: `${side}${h}`,
      eventId: `${side}${h}:${side}`,
      coin: 'DYDX' as const,
      direction: side,
      amount: 1,
      fee: 0,
      timestamp: 1700000000 + h,
      confirmed: true,
      blockHeight: h,
      explorerUrl: '',
      counterparties: [],
    });
    const inBuf = Array.from({ length: 20 }, (_, i) => row('in', 1000 - i * 5));
    const outBuf = Array.from({ length: 5 }, (_, i) => row('out', 998 - i * 40));
    const cursor = { ...INITIAL_DYDX_CURSOR, inHasMore: false, outHasMore: false, archiveChecked: true, coinChecked: true, inBuf, outBuf };
    const frozen = JSON.stringify(cursor);
    const page = await fetchDydxPage(address, cursor);
    expect(page.items).toHaveLength(23);
    expect(Math.min(...page.items.map((r) => r.blockHeight!))).toBe(905);
    const next = page.next as typeof cursor;
    expect(next.outBuf.map((r) => r.blockHeight)).toEqual([878, 838]);
    expect(next.emittedKeys).toHaveLength(page.items.length);
    expect(JSON.stringify(cursor)).toBe(frozen);
  });

  test('REST down: the RPC answers, then the coin events are tried on both services', async () => {
    serveChain({ inTxs: 3, outTxs: 0, restDown: true });
    const page = await fetchDydxPage(W, INITIAL_DYDX_CURSOR);
    expect(page.items.map((r) => r.txid)).toEqual(['IN0', 'IN1', 'IN2']);
    expect(page.items[0]!.timestamp).toBe(100000);
    // Archive consulted and coin events tried (REST, then RPC): nothing else to read.
    expect(page.next).toBeNull();
    const searches = fake.urls().filter((u) => u.includes('/tx_search?'));
    expect(searches.map((u) => decodeURIComponent(u).match(/query="(\w+\.\w+)/)![1])).toEqual([
      'transfer.recipient',
      'transfer.sender',
      'coin_received.receiver',
      'coin_spent.spender',
    ]);
  });

  test('an invalid address never reaches a search', async () => {
    await expect(dydxAdapter.getTransactions("dydx1abc' OR 'x")).rejects.toThrow('Некорректный адрес dYdX');
    expect(fake.calls).toHaveLength(0);
  });
});
