import { installFakeFetch } from '../testing/fakeFetch';
import balancesFixture from './__fixtures__/stacks/balances.json';
import pageFixture from './__fixtures__/stacks/transactions.json';
import { HIRO_API_BASE, isValidStacksAddress, stacksAdapter } from './stacks';
import { stacksRow } from './stacksRows';

const fake = installFakeFetch();
const W = 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7';
const OTHER = 'SP3FBR2AGK5H9QBDH3EEN6DF8EK8JY7RX8QJ5SVTE';
const POOL = 'SP1Y5YSTAHZ88XYK1VPDH24GY0HPX5J4JECTMY4A1.univ2-router';
const txs = (a: string, query: string) => `${HIRO_API_BASE}/extended/v2/addresses/${a}/transactions?${query}`;
const balances = (a: string) => `${HIRO_API_BASE}/extended/v1/address/${a}/balances`;

/** A fresh address per test: the history reader keeps its cursors for the whole run. */
let counter = 0;
const freshAddress = () => `SP${String(++counter).padStart(30, 'X')}`;

const receipt = (address: string, id: string) => ({
  tx: { tx_id: id, tx_status: 'success', sender_address: OTHER, fee_rate: '180', block_height: 1, block_time: 1700000000 },
  stx_sent: '0',
  stx_received: '1000000',
});

test.each([
  [W, true],
  ['SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7', true],
  // the shape without its c32check checksum
  [`SM${'0'.repeat(26)}`, false],
  [`SP${'Z'.repeat(45)}`, false],
  [W.toLowerCase(), true],
  [`SP${'0'.repeat(25)}`, false],
  [`SP${'Z'.repeat(46)}`, false],
  [`ST${'0'.repeat(26)}`, false],
  ...['I', 'L', 'O', 'U'].map((c) => [`SP${'0'.repeat(25)}${c}`, false] as [string, boolean]),
])('isValidStacksAddress(%j) → %s', (text, ok) => {
  expect(isValidStacksAddress(text)).toBe(ok);
  expect(stacksAdapter.validateAddress(text)).toBe(ok);
});

describe('stacks rows', () => {
  test('STX sent and received netted per transaction, the fee its payer carries', async () => {
    fake.get(txs(W, 'limit=25&offset=0'), { json: pageFixture });
    const rows = await stacksAdapter.getTransactions(` ${W.toLowerCase()} `);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.counterparties])).toEqual([
      ['0xpending', 'in', 1, 0, [{ address: OTHER, amount: 1 }]],
      ['0xin', 'in', 5, 0, [{ address: OTHER, amount: 5 }]],
      ['0xout', 'out', 2, 0.0003, [{ address: OTHER, amount: 2 }]],
      ['0xsponsored', 'out', 1, 0, [{ address: OTHER, amount: 1 }]],
      ['0xsponsorofother', 'out', 0, 0.0004, [{ address: POOL, amount: 0 }]],
      ['0xself', 'self', 0.7, 0.0002, []],
      ['0xswapeven', 'self', 1, 0.00025, []],
      ['0xswapgain', 'in', 0.3, 0.00025, [{ address: POOL, amount: 0.3 }]],
      ['0xburntime', 'in', 0.25, 0, [{ address: OTHER, amount: 0.25 }]],
    ]);
    expect(rows[0]).toEqual({
      txid: '0xpending',
      coin: 'STX',
      direction: 'in',
      amount: 1,
      fee: 0,
      timestamp: null,
      confirmed: false,
      explorerUrl: 'https://explorer.hiro.so/txid/0xpending?chain=mainnet',
      counterparties: [{ address: OTHER, amount: 1 }],
    });
    expect(rows[2]).toMatchObject({ timestamp: 1735688400, blockHeight: 179998, confirmed: true });
    expect(rows.at(-1)).toMatchObject({ timestamp: 1735683570, blockHeight: 179990 });
  });

  const moved = (tx: Record<string, unknown>, sent = '0', received = '0') => ({
    tx: { tx_id: '0x1', tx_status: 'success', fee_rate: '300', ...tx },
    stx_sent: sent,
    stx_received: received,
  });
  test.each([
    ['a token transfer to the address by another', moved({ sender_address: OTHER, contract_call: { contract_id: POOL } })],
    ['an NFT sent for the address by its sponsor', moved({ sender_address: W, sponsored: true, sponsor_address: OTHER })],
    ['a zero STX transfer to itself paid by a sponsor', moved({ sender_address: W, sponsored: true, sponsor_address: OTHER, token_transfer: { recipient_address: W, amount: '0' } })],
  ])('%s moved nothing for it: no row', (_case, result) => {
    expect(stacksRow(result, W)).toBeNull();
  });

  test('paging by offset while the total runs on; without a total, while pages are full', async () => {
    const address = freshAddress();
    const full = Array.from({ length: 25 }, (_, i) => receipt(address, `0xa${i}`));
    fake.get(txs(address, 'limit=25&offset=0'), { json: { total: 26, results: full } });
    fake.get(txs(address, 'limit=25&offset=25'), { json: { total: 26, results: [receipt(address, '0xb0')] } });
    await stacksAdapter.getTransactions(address);
    expect(stacksAdapter.hasMoreTransactions(address, '0xa24')).toBe(true);
    await stacksAdapter.getTransactions(address, '0xa24');
    expect(stacksAdapter.hasMoreTransactions(address, '0xb0')).toBe(false);

    const open = freshAddress();
    fake.get(txs(open, 'limit=25&offset=0'), { json: { results: full } });
    await stacksAdapter.getTransactions(open);
    expect(stacksAdapter.hasMoreTransactions(open)).toBe(true);
  });

  test('an answer without results fails; the address in the path is upper-cased and encoded', async () => {
    fake.get(txs(W, 'limit=25&offset=0'), { json: { error: 'x' } });
    await expect(stacksAdapter.getTransactions(W)).rejects.toThrow('Stacks: сервис ответил ошибкой: x');
    fake.get(txs(W, 'limit=25&offset=0'), { json: { total: 0 } });
    await expect(stacksAdapter.getTransactions(W)).rejects.toThrow('Stacks API не вернул историю');
    fake.get(txs('SP%2F1', 'limit=25&offset=0'), { json: { results: [] } });
    await expect(stacksAdapter.getTransactions('sp/1')).resolves.toEqual([]);
  });
});

describe('stacks summary', () => {
  test('balance from the balances resource, txCount from the total', async () => {
    fake.get(balances(W), { json: balancesFixture });
    fake.get(txs(W, 'limit=1'), { json: { total: 311, results: [] } });
    await expect(stacksAdapter.getAddressSummary(W.toLowerCase())).resolves.toEqual({
      address: W,
      coin: 'STX',
      confirmedBalance: 123.456789,
      unconfirmedBalance: 0,
      totalBalance: 123.456789,
      txCount: 311,
    });
  });

  test.each([
    [{ status: 500 }, 1],
    [{ json: { total: 0 } }, 1],
  ])('a count answer %j leaves txCount to the balance', async (count, txCount) => {
    fake.get(balances(W), { json: balancesFixture });
    fake.get(txs(W, 'limit=1'), count);
    await expect(stacksAdapter.getAddressSummary(W)).resolves.toMatchObject({ txCount });
  });

  test('a balance failure or an answer of another shape fails the summary', async () => {
    fake.get(txs(W, 'limit=1'), { json: { total: 1 } });
    fake.get(balances(W), { status: 400, body: 'invalid' });
    await expect(stacksAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка API Stacks (400): invalid');
    fake.get(balances(W), { json: { stx: '5' } });
    await expect(stacksAdapter.getAddressSummary(W)).rejects.toThrow('Stacks API вернул некорректные балансы');
  });
});

test('stacks explorer links', () => {
  expect(stacksAdapter.getExplorerTxUrl('0xab')).toBe('https://explorer.hiro.so/txid/0xab?chain=mainnet');
  expect(stacksAdapter.getExplorerAddressUrl(' sp123 ')).toBe('https://explorer.hiro.so/address/SP123?chain=mainnet');
});

describe('stacks answers that are not account data', () => {
  test.each([
    ['the rate-limit record of status 200', { error: 'Too many requests' }, 'Stacks: сервис ответил ошибкой: Too many requests'],
    ['an error with a message', { error: { message: 'upstream timed out' } }, 'Stacks: сервис ответил ошибкой: upstream timed out'],
    ['a bare message', { message: 'Internal server error' }, 'Stacks: сервис ответил ошибкой: Internal server error'],
    ['an answer without stx', { fungible_tokens: {} }, 'Stacks API вернул некорректные балансы'],
  ])('balances: %s fails the summary, never a 0 balance', async (_case, answer, message) => {
    fake.get(txs(W, 'limit=1'), { json: { total: 0 } });
    fake.get(balances(W), { json: answer });
    await expect(stacksAdapter.getAddressSummary(W)).rejects.toThrow(message);
  });

  test('an stx record without a balance member is a real 0', async () => {
    fake.get(txs(W, 'limit=1'), { json: { total: 0 } });
    fake.get(balances(W), { json: { stx: { total_sent: '0' }, fungible_tokens: {} } });
    await expect(stacksAdapter.getAddressSummary(W)).resolves.toMatchObject({ totalBalance: 0, txCount: 0 });
  });

  test.each([
    ['the rate-limit record', { error: 'Too many requests' }, 'Stacks: сервис ответил ошибкой: Too many requests'],
    ['an answer without results', { limit: 25, offset: 0, total: 0 }, 'Stacks API не вернул историю'],
  ])('history: %s fails the page, never an empty history', async (_case, answer, message) => {
    const address = freshAddress();
    fake.get(txs(address, 'limit=25&offset=0'), { json: answer });
    await expect(stacksAdapter.getTransactions(address)).rejects.toThrow(message);
  });
});
