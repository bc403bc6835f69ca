import { installFakeFetch } from '../testing/fakeFetch';
import { serveFakeStarknet, type FakeStrkTransfer } from '../testing/fakeStarknet';
import { isValidStarknetAddress, normalizeStarknetHex, starknetAdapter } from './starknet';
import { STARKNET_RPC_URL, STRK_FEE_COLLECTOR, TRANSFER_KEY } from './starknetNode';
import { aggregateStrkEventsToTxs, parseStrkEventLeg } from './starknetRows';
import { fetchStarknetPage, type StarknetHistoryCursor } from './starknetScan';
import type { WalletTransaction } from './types';

const fake = installFakeFetch();
const hex = (n: number) => 'aB3f'.repeat(20).slice(0, n);
const E = 10n ** 18n;
const A = normalizeStarknetHex('0x' + '0a'.repeat(32));
const BOB = '0xb0b';
const CAROL = '0xca401';

const ev = (hash: string, from: string, to: string, wei: bigint, block = 600000) => ({
  keys: [TRANSFER_KEY, from, to],
  data: ['0x' + wei.toString(16), '0x0'],
  block_number: block,
  transaction_hash: hash,
});

describe('Starknet forms', () => {
  test.each([
    [`0x${hex(50)}`, true],
    [`0x${hex(64)}`, true],
    [`0x${hex(49)}`, false],
    [`0x${hex(65)}`, false],
    [`0X${hex(64)}`, false],
  ])('validateAddress(%j) → %s', (text, ok) => {
    expect(isValidStarknetAddress(text)).toBe(ok);
  });

  test.each([
    [' 0x00Ab ', '0xab'],
    ['0x000', '0x0'],
  ])('normalizeStarknetHex(%j) = %s', (text, expected) => {
    expect(normalizeStarknetHex(text)).toBe(expected);
  });

  test('explorer links keep the address as written', () => {
    expect(starknetAdapter.getExplorerAddressUrl('0x00Ab')).toBe('https://voyager.online/contract/0x00Ab');
    expect(starknetAdapter.getExplorerTxUrl('0x1')).toBe('https://voyager.online/tx/0x1');
  });
});

describe('Starknet legs and folding', () => {
  test.each([
    ['keys layout', ev('t', '0x0' + BOB.slice(2), A, 5n), { from: BOB, to: A, amountWei: 5n }],
    ['parties in the data', { keys: [TRANSFER_KEY], data: [A, BOB, '0x1', '0x1'], transaction_hash: 't' }, { from: A, to: BOB, amountWei: 1n + (1n << 128n) }],
    ['two keys', { keys: [TRANSFER_KEY, A], data: ['0x1', '0x0', '0x0', '0x0'], transaction_hash: 't' }, null],
    ['not the address', ev('t', BOB, CAROL, 5n), null],
    ['unreadable word', { ...ev('t', A, BOB, 5n), data: ['zz', '0x0'] }, null],
  ])('%s', (_name, event, expected) => {
    const leg = parseStrkEventLeg(event, A);
    if (expected === null) expect(leg).toBeNull();
    else expect(leg).toMatchObject(expected);
  });

  const rowOf = (events: unknown[]) => {
    const [row] = aggregateStrkEventsToTxs(events, A);
    return row && { direction: row.direction, amount: row.amount, fee: row.fee, counterparties: row.counterparties };
  };

  test.each([
    [
      'receipt of 5 with a fee of 0.01',
      [ev('t', BOB, A, 5n * E), ev('t', A, STRK_FEE_COLLECTOR, E / 100n)],
      { direction: 'in', amount: 5, fee: 0.01, counterparties: [{ address: BOB, amount: 5 }] },
    ],
    [
      'send 3, receive 1: out 2 to the recipients',
      [ev('t', A, CAROL, 2n * E), ev('t', A, BOB, E), ev('t', BOB, A, E)],
      { direction: 'out', amount: 2, fee: 0, counterparties: [{ address: CAROL, amount: 2 }, { address: BOB, amount: 1 }] },
    ],
    ['fee only', [ev('t', A, '0x0' + STRK_FEE_COLLECTOR.slice(2), E / 50n)], { direction: 'out', amount: 0, fee: 0.02, counterparties: [] }],
    ['to itself', [ev('t', A, A, 7n * E)], { direction: 'self', amount: 7, fee: 0, counterparties: [] }],
    ['zero amount', [ev('t', A, BOB, 0n)], undefined],
  ])('%s', (_name, events, expected) => {
    expect(rowOf(events)).toEqual(expected);
  });
});

describe('Starknet summary', () => {
  test('a high word of 1 is 2^128 base units; the nonce is the count', async () => {
    fake.rpc(STARKNET_RPC_URL, 'starknet_call', { json: { jsonrpc: '2.0', id: 1, result: ['0x0', '0x1'] } });
    fake.rpc(STARKNET_RPC_URL, 'starknet_getNonce', { json: { jsonrpc: '2.0', id: 1, result: '0x1f' } });
    const summary = await starknetAdapter.getAddressSummary(` 0x00${hex(62)} `);
    expect(summary).toEqual({
      address: `0x00${hex(62)}`,
      coin: 'STRK',
      confirmedBalance: Number(1n << 128n) / 1e18,
      unconfirmedBalance: 0,
      totalBalance: Number(1n << 128n) / 1e18,
      txCount: 31,
    });
    expect((fake.calls[0]!.json as { params: [{ calldata: string[] }] }).params[0].calldata).toEqual([`0x00${hex(62)}`]);
  });

  test('a failed nonce still gives the balance, counted as 1; a failed balance fails', async () => {
    fake.rpc(STARKNET_RPC_URL, 'starknet_call', { json: { jsonrpc: '2.0', id: 1, result: ['0xde0b6b3a7640000'] } });
    fake.rpc(STARKNET_RPC_URL, 'starknet_getNonce', { status: 500 });
    await expect(starknetAdapter.getAddressSummary(`0x${hex(64)}`)).resolves.toMatchObject({ totalBalance: 1, txCount: 1 });
    fake.rpc(STARKNET_RPC_URL, 'starknet_call', { json: { jsonrpc: '2.0', id: 1, error: { message: 'nope' } } });
    await expect(starknetAdapter.getAddressSummary(`0x${hex(64)}`)).rejects.toThrow('Ошибка RPC Starknet: nope');
  });
});

const transfer = (i: number, block: number, incoming = true): FakeStrkTransfer => ({
  block,
  hash: `0x${(0x1000 + i).toString(16)}`,
  from: incoming ? BOB : A,
  to: incoming ? A : BOB,
  amount: E,
});

const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

async function readAll(address: string) {
  const rows: WalletTransaction[] = [];
  let cursor: StarknetHistoryCursor | null = {};
  let calls = 0;
  while (cursor) {
    const page = await fetchStarknetPage(address, cursor);
    rows.push(...page.items);
    cursor = page.next as StarknetHistoryCursor | null;
    calls += 1;
  }
  return { rows, calls };
}

describe('Starknet history scan', () => {
  test('an address without STRK activity: one window, one state and three probes, then the end', async () => {
    const counts = serveFakeStarknet(fake, []);
    const page = await fetchStarknetPage(A, {});
    expect(page).toEqual({ items: [], next: null });
    expect(counts).toEqual({ starknet_blockNumber: 1, starknet_getEvents: 2, starknet_call: 4, starknet_getNonce: 4 });
  });

  test('one transfer far below the head: a state search jumps to it and the row comes in the same call', async () => {
    const counts = serveFakeStarknet(fake, [transfer(1, 512345)]);
    const page = await fetchStarknetPage(A, {});
    expect(page.items).toEqual([
      expect.objectContaining({ txid: '0x1001', direction: 'in', amount: 1, blockHeight: 512345, timestamp: 1700512345 }),
    ]);
    expect(page.next).toBeNull();
    // Head, one empty window, the state at its foot and one halving, then the 60000-block window below.
    expect(counts).toEqual({
      starknet_blockNumber: 1,
      starknet_getEvents: 4,
      starknet_call: 2,
      starknet_getNonce: 2,
      starknet_getBlockWithTxHashes: 1,
    });
  });

  test('a transfer whose parties sit in the data is found by the exact search of its block', async () => {
    serveFakeStarknet(fake, [{ ...transfer(2, 540000), partiesInData: true }]);
    const { rows } = await readAll(A);
    expect(rows.map((r) => [r.txid, r.blockHeight])).toEqual([['0x1002', 540000]]);
  });

  test('30 rows in one window: 25 now, 5 carried over and returned first', async () => {
    const transfers = Array.from({ length: 30 }, (_, i) => transfer(i, 690000 - i));
    const counts = serveFakeStarknet(fake, transfers);
    const first = await fetchStarknetPage(A, {});
    expect(first.items).toHaveLength(25);
    const next = first.next as StarknetHistoryCursor;
    expect(next.pendingItems).toHaveLength(5);
    expect(next.windowSize).toBe(150000);
    const before = total(counts);
    const second = await fetchStarknetPage(A, next);
    expect(second.items.slice(0, 5).map((r) => r.blockHeight)).toEqual([689975, 689974, 689973, 689972, 689971]);
    expect(second.next).toBeNull();
    expect(total(counts) - before).toBeLessThan(40);
  });

  test('a window with more than 400 outgoing events shrinks to a quarter until it fits', async () => {
    const busy = Array.from({ length: 450 }, (_, i) => transfer(i, 800000 + Math.floor(i / 3), false));
    serveFakeStarknet(fake, busy, { head: 900000 });
    const first = await fetchStarknetPage(A, {});
    expect(first.items).toHaveLength(25);
    const windows = fake.calls
      .filter((c) => c.rpcMethods[0] === 'starknet_getEvents')
      .map((c) => (c.json as { params: [{ from_block: { block_number: number } }] }).params[0].from_block.block_number);
    // 150000 → 37500 blocks, both keeping the head as their top.
    expect([...new Set(windows)].slice(0, 2)).toEqual([750001, 862501]);
    expect(windows.filter((w) => w === 750001)).toHaveLength(5);
    const { rows } = await readAll(A);
    expect(rows).toHaveLength(450);
  });

  test('a busy history of 1,000 transfers: every row once, newest first, at a bounded request cost', async () => {
    const transfers = Array.from({ length: 1000 }, (_, i) => transfer(i, 699002 - i * 150, i % 3 !== 0));
    const counts = serveFakeStarknet(fake, transfers);
    const { rows, calls } = await readAll(A);
    expect(rows).toHaveLength(1000);
    expect(new Set(rows.map((r) => r.txid)).size).toBe(1000);
    const heights = rows.map((r) => r.blockHeight!);
    expect(heights).toEqual([...heights].sort((a, b) => b - a));
    // 24 event pages and one header per distinct block for 1,000 transfers; no state search is needed
    // while every window fills a page.
    expect(calls).toBe(41);
    expect(counts).toEqual({ starknet_blockNumber: 1, starknet_getEvents: 24, starknet_getBlockWithTxHashes: 1000 });
  });

  test.each([
    ['a fresh call on a head below the lowest block throws', {}, 'Узел Starknet не вернул высоту блока'],
    ['a stored end below the lowest block ends quietly', { endBlock: 499999 }, null],
  ])('%s', async (_name, cursor, error) => {
    serveFakeStarknet(fake, [], { head: 400000 });
    if (error) await expect(fetchStarknetPage(A, cursor)).rejects.toThrow(error);
    else await expect(fetchStarknetPage(A, cursor)).resolves.toEqual({ items: [], next: null });
  });

  test('an undeployed account answers its nonce with an error: counted as 0, not a failed state', async () => {
    const counts = serveFakeStarknet(fake, [], { nonceError: 'Contract not found' });
    await expect(fetchStarknetPage(A, {})).resolves.toEqual({ items: [], next: null });
    expect(counts.starknet_getNonce).toBe(4);
  });

  test('once a row is held, a call past 9 s returns it and scans on next time', async () => {
    serveFakeStarknet(fake, [transfer(1, 690000), transfer(2, 500100)]);
    let clock = 0;
    const now = () => (clock += 10000);
    const page = await fetchStarknetPage(A, {}, now);
    expect(page.items.map((r) => r.txid)).toEqual(['0x1001']);
    expect(page.next).toMatchObject({ endBlock: expect.any(Number) });
    const rest = await fetchStarknetPage(A, page.next as StarknetHistoryCursor);
    expect(rest.items.map((r) => r.txid)).toEqual(['0x1002']);
  });

  test('a failed events call fails the page; the reader keeps its cursor', async () => {
    fake.rpc(STARKNET_RPC_URL, 'starknet_blockNumber', { json: { jsonrpc: '2.0', id: 1, result: 650000 } });
    fake.rpc(STARKNET_RPC_URL, 'starknet_getEvents', { json: { jsonrpc: '2.0', id: 1, result: {} } });
    await expect(starknetAdapter.getTransactions(A)).rejects.toThrow('Узел Starknet не вернул события');
  });
});

describe('Starknet balance answers that are not a balance', () => {
  test.each([
    ['a null result', { result: null }, 'Starknet: сервис прислал неполный ответ'],
    ['a result that is not a list', { result: '0x1' }, 'Starknet: сервис прислал неполный ответ'],
    ['unreadable words', { result: ['zz', '0x0'] }, 'Starknet: сервис прислал неполный ответ'],
    ['the node\'s error object', { error: { code: 29, message: 'Contract error' } }, 'Ошибка RPC Starknet: Contract error'],
  ])('%s fails the summary, never a 0 balance', async (_case, answer, message) => {
    fake.rpc(STARKNET_RPC_URL, 'starknet_call', { json: { jsonrpc: '2.0', id: 1, ...answer } });
    fake.rpc(STARKNET_RPC_URL, 'starknet_getNonce', { json: { jsonrpc: '2.0', id: 1, result: '0x0' } });
    await expect(starknetAdapter.getAddressSummary(`0x${hex(64)}`)).rejects.toThrow(message);
  });
});
