import { installFakeFetch } from '../testing/fakeFetch';
import restRecipient from './__fixtures__/sei/restRecipient.json';
import restSender from './__fixtures__/sei/restSender.json';
import seistreamCosmos from './__fixtures__/sei/seistreamCosmos.json';
import seistreamEvm from './__fixtures__/sei/seistreamEvm.json';
import { SEI_EVM_RPC_URL, SEI_REST_BASE, seiAdapter, SEISTREAM_BASE } from './sei';
import { hasNextSeistreamPage, parseFlexibleTimestamp } from './seiRows';

const fake = installFakeFetch();
const W = 'sei1watched0000000000000000000000000cyqc23';
const V = 'seivaloper1val' + '0'.repeat(30);
const B = 'sei1v0v00000000000000000000000000000y7h252';
const EW = '0xabCDeF0123456789AbcdEf0123456789aBCDEF01';
const EO = '0x1111111111111111111111111111111111111111';
const hex = (n: number) => 'aB3f'.repeat(20).slice(0, n);

const brief = (rows: { txid: string; direction: string; amount: number; fee: number; counterparties: unknown[] }[]) =>
  rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.counterparties]);

describe('Sei forms', () => {
  test.each([
    [W, true],
    [W.toUpperCase(), true],
    [EW, true],
    [EW.toLowerCase(), true],
    // the shapes without their checksums: bech32, and EIP-55 for mixed case
    [`sei1${'a'.repeat(38)}`, false],
    [`SEI1${'A'.repeat(58)}`, false],
    [`0x${hex(40)}`, false],
    [`Sei1${'a'.repeat(38)}`, false],
    [`sei1${'a'.repeat(37)}`, false],
    [`sei1${'a'.repeat(59)}`, false],
    [`0x${hex(39)}`, false],
    [`0x${hex(41)}`, false],
  ])('validateAddress(%j) → %s', (text, ok) => {
    expect(seiAdapter.validateAddress(text)).toBe(ok);
  });

  test('explorer links encode what they are given', () => {
    expect(seiAdapter.getExplorerTxUrl('a/b?c')).toBe('https://seitrace.com/tx/a%2Fb%3Fc');
    expect(seiAdapter.getExplorerAddressUrl(` ${EW} `)).toBe(`https://seitrace.com/address/${EW}`);
  });

  test.each([
    [1738368000, 1738368000],
    [1738368000123, 1738368000],
    ['1738368000123', 1738368000],
    ['2025-02-01T00:00:00Z', 1738368000],
    [undefined, null],
    ['', null],
    ['soon', null],
  ])('parseFlexibleTimestamp(%j) = %s', (value, expected) => {
    expect(parseFlexibleTimestamp(value)).toBe(expected);
  });

  test.each([
    [{ total: 60 }, 1, 25, 2],
    [{ total: 60 }, 2, 25, 3],
    [{ total: 60 }, 3, 10, null],
    [{ nextPage: 5 }, 1, 25, 5],
    [{ nextPage: 1, hasMore: true }, 1, 25, 2],
    [{ hasMore: true, total: 100 }, 1, 0, null],
    [undefined, 1, 25, null],
  ])('hasNextSeistreamPage(%j, page %d, %d items) = %s', (pagination, page, count, expected) => {
    expect(hasNextSeistreamPage(pagination, page, count)).toBe(expected);
  });
});

describe('Sei Cosmos history', () => {
  test('staking and multi-send rows from SeiStream; failed and empty transactions dropped', async () => {
    fake.get(`${SEISTREAM_BASE}/accounts/${W}/transactions?limit=25&page=1`, { json: seistreamCosmos });
    const rows = await seiAdapter.getTransactions(W.toUpperCase());
    expect(brief(rows)).toEqual([
      ['DELEGATE', 'out', 5, 0.02, [{ address: V, amount: 5 }]],
      ['UNDELEGATE', 'in', 2, 0.02, [{ address: V, amount: 2 }]],
      ['REDELEGATE', 'self', 1, 0.02, []],
      ['MULTISEND', 'in', 1.5, 0, []],
    ]);
    expect(rows[1]).toMatchObject({ timestamp: 1738368000, blockHeight: 299, explorerUrl: 'https://seitrace.com/tx/UNDELEGATE' });
    expect(seiAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('SeiStream down on page 1: both REST searches, the fee counted once, one page in all', async () => {
    fake.get(/\/accounts\//, { status: 502 });
    fake.get(new RegExp(`events=${encodeURIComponent("transfer.recipient='")}`), { json: restRecipient });
    fake.get(new RegExp(`events=${encodeURIComponent("transfer.sender='")}`), { json: restSender });
    const rows = await seiAdapter.getTransactions(W);
    expect(brief(rows)).toEqual([
      ['RESTOUT', 'out', 1, 0.004, [{ address: B, amount: 1 }]],
      ['RESTIN', 'in', 3, 0, [{ address: B, amount: 3 }]],
      ['RESTDELEGATE', 'out', 7, 0.003, []],
    ]);
    expect(fake.urls()).toContain(
      `${SEI_REST_BASE}/cosmos/tx/v1beta1/txs?events=${encodeURIComponent(`transfer.sender='${W}'`)}&pagination.limit=25&order_by=ORDER_BY_DESC`,
    );
    expect(seiAdapter.hasMoreTransactions(W, 'RESTDELEGATE')).toBe(false);
  });

  test('one fallback search failing fails the call rather than passing half a history as all of it', async () => {
    const address = `sei1half${'0'.repeat(35)}`;
    fake.get(/\/accounts\//, { json: { error: 'no items' } });
    fake.get(new RegExp(`events=${encodeURIComponent("transfer.recipient='")}`), { json: restRecipient });
    fake.get(new RegExp(`events=${encodeURIComponent("transfer.sender='")}`), { status: 500 });
    await expect(seiAdapter.getTransactions(address)).rejects.toThrow(
      'Узлы истории Sei временно недоступны. Повторите запрос.',
    );
  });

  test('a SeiStream failure on a later page passes on; an address that is not Sei never reaches a query', async () => {
    const address = `sei1later${'0'.repeat(34)}`;
    fake.get(`${SEISTREAM_BASE}/accounts/${address}/transactions?limit=25&page=1`, {
      json: { items: seistreamCosmos.items.map((e) => ({ ...e, sender: address })), pagination: { total: 60 } },
    });
    fake.get(`${SEISTREAM_BASE}/accounts/${address}/transactions?limit=25&page=2`, { status: 503 });
    const first = await seiAdapter.getTransactions(address);
    expect(seiAdapter.hasMoreTransactions(address, first.at(-1)!.txid)).toBe(true);
    await expect(seiAdapter.getTransactions(address, first.at(-1)!.txid)).rejects.toThrow('Ошибка API Sei (503)');
    const before = fake.calls.length;
    await expect(seiAdapter.getTransactions("sei1x' OR 'y")).rejects.toThrow('Некорректный адрес Sei');
    expect(fake.calls).toHaveLength(before);
  });
});

describe('Sei EVM history', () => {
  test('a checksummed address keeps its rows; self carries the fee; a gas-only call is out 0', async () => {
    fake.get(`${SEISTREAM_BASE}/transactions/evm?address=${EW}&limit=25&page=1`, { json: seistreamEvm });
    const rows = await seiAdapter.getTransactions(EW);
    expect(brief(rows)).toEqual([
      ['0xcall', 'out', 0, 0.000063, [{ address: EO, amount: 0 }]],
      ['0xself', 'self', 1, 0.000021, []],
      ['0xin', 'in', 2.5, 0, [{ address: EO, amount: 2.5 }]],
      ['0xout', 'out', 0.5, 0.000042, [{ address: EO, amount: 0.5 }]],
    ]);
    expect(rows.map((r) => r.blockHeight)).toEqual([995, 1000, 999, 998]);
    expect(seiAdapter.hasMoreTransactions(EW, '0xout')).toBe(true);
  });
});

describe('Sei summaries', () => {
  test('EVM: the largest of nonce, indexer total and the funded marker; the address as typed', async () => {
    fake.rpc(SEI_EVM_RPC_URL, 'eth_getBalance', { json: { jsonrpc: '2.0', id: 1, result: '0xde0b6b3a7640000' } });
    fake.rpc(SEI_EVM_RPC_URL, 'eth_getTransactionCount', { json: { jsonrpc: '2.0', id: 1, result: '0x3' } });
    fake.get(`${SEISTREAM_BASE}/transactions/evm?address=${EW}&limit=1`, { json: { items: [], pagination: { total: 10 } } });
    await expect(seiAdapter.getAddressSummary(` ${EW} `)).resolves.toEqual({
      address: EW,
      coin: 'SEI',
      confirmedBalance: 1,
      unconfirmedBalance: 0,
      totalBalance: 1,
      txCount: 10,
    });
  });

  test('Cosmos: the lower-case address, the usei entry, the count failing quietly', async () => {
    fake.get(`${SEI_REST_BASE}/cosmos/bank/v1beta1/balances/${W}`, {
      json: { balances: [{ denom: 'factory/x', amount: '9' }, { denom: 'usei', amount: '1234567' }] },
    });
    fake.get(/\/accounts\//, { status: 500 });
    await expect(seiAdapter.getAddressSummary(W.toUpperCase())).resolves.toMatchObject({
      address: W,
      totalBalance: 1.234567,
      txCount: 1,
    });
    fake.get(/\/balances\//, { status: 400, body: 'bad' });
    await expect(seiAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка API Sei (400): bad');
  });
});

describe('Sei answers that are not account data', () => {
  const RATE_LIMITED = { code: 8, message: 'rpc error: code = ResourceExhausted desc = rate limit exceeded', details: [] };

  test.each([
    ['a null result', { result: null }, 'Sei EVM: сервис прислал неполный ответ'],
    ['a result that is not a quantity', { result: '0x' }, 'Sei EVM: сервис прислал неполный ответ'],
    ['a JSON-RPC error object', { error: { code: -32005, message: 'request limit reached' } }, 'Ошибка RPC Sei EVM: request limit reached'],
  ])('EVM balance: %s fails the summary', async (_case, answer, message) => {
    fake.rpc(SEI_EVM_RPC_URL, 'eth_getBalance', { json: { jsonrpc: '2.0', id: 1, ...answer } });
    fake.rpc(SEI_EVM_RPC_URL, 'eth_getTransactionCount', { json: { jsonrpc: '2.0', id: 1, result: '0x3' } });
    fake.get(/\/transactions\/evm/, { json: { items: [], pagination: { total: 10 } } });
    await expect(seiAdapter.getAddressSummary(EW)).rejects.toThrow(new RegExp(`^${message}$`));
  });

  test.each([
    ['the LCD error record of status 200', RATE_LIMITED, `Sei: сервис ответил ошибкой: ${RATE_LIMITED.message}`],
    ['an answer without balances', { pagination: { total: '0' } }, 'Sei: сервис прислал неполный ответ'],
    ['balances of null', { balances: null }, 'Sei: сервис прислал неполный ответ'],
  ])('Cosmos balance: %s fails the summary', async (_case, answer, message) => {
    fake.get(`${SEI_REST_BASE}/cosmos/bank/v1beta1/balances/${W}`, { json: answer });
    fake.get(/\/accounts\//, { json: { items: [] } });
    await expect(seiAdapter.getAddressSummary(W)).rejects.toThrow(message);
  });

  test('an account record without a usei entry is a real 0', async () => {
    fake.get(`${SEI_REST_BASE}/cosmos/bank/v1beta1/balances/${W}`, { json: { balances: [], pagination: { total: '0' } } });
    fake.get(/\/accounts\//, { json: { items: [] } });
    await expect(seiAdapter.getAddressSummary(W)).resolves.toMatchObject({ totalBalance: 0, txCount: 0 });
  });

  test.each([
    ['an answer without items', { pagination: { total: 0 } }, 'SeiStream не вернул список транзакций'],
    ['an error record', { error: 'Too many requests' }, 'Sei EVM: сервис ответил ошибкой: Too many requests'],
    ['a status record', { statusCode: 503, message: 'Service Unavailable' }, 'Sei EVM: сервис ответил ошибкой: Service Unavailable'],
  ])('EVM history: %s fails the page, never an empty complete history', async (_case, answer, message) => {
    fake.get(`${SEISTREAM_BASE}/transactions/evm?address=${EO}&limit=25&page=1`, { json: answer });
    await expect(seiAdapter.getTransactions(EO)).rejects.toThrow(message);
  });

  test.each([
    ['the LCD error record', RATE_LIMITED],
    ['an answer without tx_responses', { txs: [], pagination: null }],
  ])('Cosmos fallback: a search giving %s fails the page', async (_case, answer) => {
    const address = `sei1fall${String(_case.length).padStart(35, '0')}`;
    fake.get(/\/accounts\//, { status: 502 });
    fake.get(new RegExp(`events=${encodeURIComponent("transfer.recipient='")}`), { json: restRecipient });
    fake.get(new RegExp(`events=${encodeURIComponent("transfer.sender='")}`), { json: answer });
    await expect(seiAdapter.getTransactions(address)).rejects.toThrow('Узлы истории Sei временно недоступны. Повторите запрос.');
  });
});
