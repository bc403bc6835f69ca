import { readFileSync } from 'fs';
import { join } from 'path';
import { installFakeFetch } from '../testing/fakeFetch';
import accountFixture from './__fixtures__/ton/account.json';
import { extractTonNextFromString, TONAPI_BASE, tonAdapter, tonAddressToRaw } from './ton';

const fake = installFakeFetch();

const RAW = `0:${'ab'.repeat(32)}`;
const FRIENDLY = 'UQCrq6urq6urq6urq6urq6urq6urq6urq6urq6urq6urq5jh';
const A = `0:${'11'.repeat(32)}`;
// Read as text: its next_from is above 2^53 and must reach the adapter digit for digit.
const eventsBody = readFileSync(join(__dirname, '__fixtures__/ton/events.json'), 'utf8');
const eventsUrl = (address: string) => `${TONAPI_BASE}/v2/accounts/${encodeURIComponent(address)}/events?limit=25`;
const accountUrl = (address: string) => `${TONAPI_BASE}/v2/accounts/${encodeURIComponent(address)}`;

describe('ton address and cursor forms', () => {
  test.each([
    [FRIENDLY, RAW],
    [`  ${RAW.toUpperCase()} `, RAW],
    ['Ef_Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3O', `-1:${'cd'.repeat(32)}`],
    ['Ef/Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3Nzc3O', `-1:${'cd'.repeat(32)}`],
    [FRIENDLY.slice(1), null],
    [FRIENDLY.slice(0, -1) + '=', null],
    ['alice.ton', null],
  ])('raw form of %j is %j', (text, raw) => {
    expect(tonAddressToRaw(text)).toBe(raw);
  });

  test.each([
    ['{"events":[],"next_from":47000000000000000001}', '47000000000000000001'],
    ['{"next_from" : "25000000000001", "events": []}', '25000000000001'],
    ['{"events":[],"next_from":0}', null],
    ['{"events":[]}', null],
    ['{"next_from":null}', null],
  ])('next cursor of %s', (body, next) => {
    expect(extractTonNextFromString(body)).toBe(next);
  });
});

describe('tonAdapter summary', () => {
  test('balance from the account, count from the first events page', async () => {
    fake.get(accountUrl(FRIENDLY), { json: accountFixture });
    fake.get(eventsUrl(FRIENDLY), { body: eventsBody });
    await expect(tonAdapter.getAddressSummary(` ${FRIENDLY} `)).resolves.toEqual({
      address: FRIENDLY,
      coin: 'TON',
      confirmedBalance: 12.5,
      unconfirmedBalance: 0,
      totalBalance: 12.5,
      txCount: 8,
    });
  });

  test.each([
    ['the events request failing', { status: 500 }, 1],
    ['an empty events page', { json: { events: [] } }, 1],
  ])('%s lowers the count to the balance rule', async (_case, events, txCount) => {
    fake.get(accountUrl(RAW), { json: accountFixture });
    fake.get(eventsUrl(RAW), events);
    await expect(tonAdapter.getAddressSummary(RAW)).resolves.toMatchObject({ txCount });
  });

  test.each([
    ['an HTTP error', { status: 404, body: '{"error":"entity not found"}' }, 'Ошибка API TON (404): {"error":"entity not found"}'],
    ['an error record', { json: { error: 'rate limit' } }, 'TON: сервис ответил ошибкой: rate limit'],
    ['an answer without a balance', { json: { address: RAW, status: 'active' } }, 'TonAPI не вернул баланс аккаунта'],
  ])('the account request with %s fails the summary', async (_case, answer, text) => {
    fake.get(accountUrl(RAW), answer);
    fake.get(eventsUrl(RAW), { json: { events: [] } });
    await expect(tonAdapter.getAddressSummary(RAW)).rejects.toThrow(text);
  });
});

describe('tonAdapter history', () => {
  test('every TON-moving action is a row with its position, category and the event fee charged once', async () => {
    fake.get(eventsUrl(RAW), { body: eventsBody });
    const rows = await tonAdapter.getTransactions(RAW);
    expect(
      rows.map((r) => [r.eventId, r.direction, r.amount, r.fee, r.category, r.protocol, r.actionSummary, r.confirmed]),
    ).toEqual([
      ['ev-pending:a:0', 'in', 1, 0, undefined, undefined, undefined, false],
      ['ev-call:a:0', 'out', 2, 0.005, undefined, undefined, undefined, true],
      ['ev-call:a:1', 'out', 0.3, 0, 'defi', 'Evaa', 'Контракт: Supply', true],
      ['ev-inout:a:0', 'in', 0.5, 0, undefined, undefined, undefined, true],
      ['ev-inout:a:1', 'out', 0.1, 0.001, undefined, undefined, undefined, true],
      ['ev-failed-first:a:1', 'self', 0.4, 0.003, undefined, undefined, undefined, true],
      ['ev-swaps:a:0', 'out', 5, 0.007, 'swap', 'stonfi', 'DEX обмен на stonfi', true],
      ['ev-swaps:a:1', 'in', 4, 0, 'swap', 'dedust', 'DEX обмен на dedust', true],
      ['ev-buy-ton:a:0', 'in', 1.5, 0.006, 'swap', undefined, 'DEX обмен TON', true],
      ['ev-stake:a:0', 'in', 1.1, 0, 'stake', 'Tonstakers', 'Вывод из Tonstakers', true],
      ['ev-stake:a:1', 'out', 10, 0.004, 'stake', 'Tonstakers', 'Стейкинг в Tonstakers', true],
      ['ev-stake:a:2', 'out', 1, 0, 'stake', undefined, 'Депозит в стейкинг TON', true],
      ['ev-nft:a:0', 'out', 3, 0, 'nft', undefined, 'Покупка NFT', true],
      ['ev-nft:a:2', 'in', 2, 0, 'nft', undefined, 'Продажа NFT', true],
      ['ev-nft:a:3', 'out', 0.7, 0, 'nft', undefined, 'Ставка на аукционе TON', true],
    ]);
    expect(rows[0]).toMatchObject({ txid: 'ev-pending', timestamp: null });
    expect(rows[1]).toEqual({
      txid: 'ev-call',
      eventId: 'ev-call:a:0',
      coin: 'TON',
      direction: 'out',
      amount: 2,
      fee: 0.005,
      timestamp: 1767225600,
      confirmed: true,
      explorerUrl: 'https://tonviewer.com/transaction/ev-call',
      counterparties: [{ address: A, amount: 2 }],
    });
    // A transfer to the watched account written in upper-case hex has no counterparty.
    expect(rows[5]!.counterparties).toEqual([]);
    expect(rows[6]!.counterparties).toEqual([{ address: `0:${'22'.repeat(32)}`, amount: 5 }]);
  });

  test('the friendly and raw forms share rows and cursors; the next page asks before the exact logical time', async () => {
    fake.get(eventsUrl(FRIENDLY), { body: eventsBody });
    fake.get(`${eventsUrl(RAW)}&before_lt=47000000000000000001`, { body: '{"events":[],"next_from":0}' });
    const friendlyRows = await tonAdapter.getTransactions(FRIENDLY);
    expect(friendlyRows).toHaveLength(15);
    expect(tonAdapter.hasMoreTransactions(RAW, 'ev-nft:a:3')).toBe(true);
    await expect(tonAdapter.getTransactions(RAW, 'ev-nft:a:3')).resolves.toEqual([]);
    expect(fake.urls().at(-1)).toBe(`${eventsUrl(RAW)}&before_lt=47000000000000000001`);
    expect(tonAdapter.hasMoreTransactions(FRIENDLY, 'ev-nft:a:3')).toBe(false);
  });

  test.each([
    ['a body that is not JSON', { body: '<html>busy</html>' }, 'TON: сервис прислал ответ не в формате JSON'],
    ['an error record', { json: { error: 'x' } }, 'TON: сервис ответил ошибкой: x'],
    ['an answer without events', { json: { next_from: 0 } }, 'TonAPI не вернул список событий'],
    ['an HTTP error', { status: 429, body: '' }, 'Ошибка API TON (429)'],
  ])('%s fails the page', async (_case, answer, failure) => {
    fake.get(eventsUrl(RAW), answer);
    await expect(tonAdapter.getTransactions(RAW)).rejects.toThrow(failure as string);
  });

  test('text without a raw form is resolved through the account once, else fails with the fixed text', async () => {
    fake.get(accountUrl('alice.ton'), { json: { address: RAW.toUpperCase(), balance: 1 } });
    fake.get(eventsUrl('alice.ton'), { body: eventsBody });
    await expect(tonAdapter.getTransactions('alice.ton')).resolves.toHaveLength(15);
    fake.get(accountUrl('bob.ton'), { json: { balance: 1 } });
    await expect(tonAdapter.getTransactions('bob.ton')).rejects.toThrow('Не удалось определить канонический адрес TON');
  });

  test('links are encoded', () => {
    expect(tonAdapter.getExplorerAddressUrl(` ${RAW} `)).toBe(`https://tonviewer.com/0%3A${'ab'.repeat(32)}`);
    expect(tonAdapter.getExplorerTxUrl('a/b')).toBe('https://tonviewer.com/transaction/a%2Fb');
  });
});
