import { installFakeFetch } from '../testing/fakeFetch';
import accountFixture from './__fixtures__/filecoin/account.json';
import transfersFixture from './__fixtures__/filecoin/transfers.json';
import { FILFOX_API_BASE, filecoinAdapter, getFilOwnedSet, isValidFilecoinAddress } from './filecoin';
import { nextFilPage } from './filecoinRows';

const fake = installFakeFetch();
const W = 'f410fvpg66ajdivtytk6n54asgrlhrgv433ybct2lk3q';
const account = (a: string) => `${FILFOX_API_BASE}/address/${a}`;
const transfers = (a: string, page: number) => `${account(a)}/transfers?pageSize=50&page=${page}`;

/** A fresh address per test: the owned forms and the history cursors live for the whole run. */
let counter = 0;
const freshAddress = () => `f1fresh${++counter}aaaa`;

test.each([
  ['f01234', true],
  ['F01234', true],
  ['f1pumynqd34tuosgrkzegyspq4ioc3obbvt2ukgpa', true],
  [' F1PUMYNQD34TUOSGRKZEGYSPQ4IOC3OBBVT2UKGPA ', true],
  ['f410fvpg66ajdivtytk6n54asgrlhrgv433ybct2lk3q', true],
  // the robust shapes without their blake2b checksums
  [`f1${'a'.repeat(4)}`, false],
  [`f4${'0'.repeat(90)}`, false],
  [` F3${'AB9'.repeat(10)} `, false],
  ['f0', false],
  ['f0abc', false],
  [`f1${'a'.repeat(3)}`, false],
  [`f1${'a'.repeat(91)}`, false],
  ['f5abcd', false],
  ['t1abcd', false],
  ['f1ab-d', false],
])('isValidFilecoinAddress(%j) → %s', (text, ok) => {
  expect(isValidFilecoinAddress(text)).toBe(ok);
  expect(filecoinAdapter.validateAddress(text)).toBe(ok);
});

describe('filecoin rows', () => {
  test('a page folded by message: value with burn and miner fee in one row, own forms as self, others skipped', async () => {
    fake.get(account(W), { json: accountFixture });
    fake.get(transfers(W, 0), { json: transfersFixture });
    const rows = await filecoinAdapter.getTransactions(` ${W.toUpperCase()} `);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee, r.counterparties])).toEqual([
      ['bafy2bzaceMsgSend', 'out', 1, 0.00012, [{ address: 'f1receiverxyz', amount: 1 }]],
      ['bafy2bzaceMsgSelf', 'self', 0.5, 0, []],
      ['bafy2bzaceMsgIn', 'in', 2, 0, [{ address: 'f1SenderMixedCase', amount: 2 }]],
      ['bafy2bzaceMsgFeeOnly', 'out', 0, 0.00003, []],
      ['fil-h3000100-0-8', 'in', 5, 0, [{ address: 'f1rewarder', amount: 5 }]],
    ]);
    expect(rows[0]).toEqual({
      txid: 'bafy2bzaceMsgSend',
      coin: 'FIL',
      direction: 'out',
      amount: 1,
      fee: 0.00012,
      timestamp: 1598306400 + 3000300 * 30,
      confirmed: true,
      blockHeight: 3000300,
      explorerUrl: 'https://filfox.info/en/message/bafy2bzaceMsgSend',
      counterparties: [{ address: 'f1receiverxyz', amount: 1 }],
    });
    // A key made up for a transfer without a message names no message page.
    expect(rows[4]!.explorerUrl).toBe(`https://filfox.info/en/address/${W}`);
  });

  test('the owned forms are every form of the account, asked once and kept', async () => {
    const address = freshAddress();
    fake.get(account(address), { json: { ...accountFixture, robust: address.toUpperCase(), ethAddress: '0xABC' } });
    await expect(getFilOwnedSet(address)).resolves.toEqual(new Set([address, 'f02468', '0xabc']));
    await getFilOwnedSet(address);
    expect(fake.calls).toHaveLength(1);
  });

  test.each([
    [0, 50, 120, 1],
    [1, 50, 120, 2],
    [2, 20, 120, null],
    [0, 50, undefined, 1],
    [0, 49, undefined, null],
    [3, 0, 500, null],
  ])('page %i with %i transfers of totalCount %p leads to %p', (page, received, total, next) => {
    expect(nextFilPage(page, received, total)).toBe(next);
  });

  test('pages of other accounts only are passed over, at most 4 fetches in a row', async () => {
    const address = freshAddress();
    const others = { totalCount: 1000, transfers: [{ message: 'm', from: 'f1x', to: 'f1y', value: '1', height: 5 }] };
    fake.get(account(address), { json: { address, balance: '0' } });
    fake.get(new RegExp(`/address/${address}/transfers`), { json: others });
    await expect(filecoinAdapter.getTransactions(address)).resolves.toEqual([]);
    expect(fake.urls().filter((u) => u.includes('/transfers')).map((u) => u.slice(-6))).toEqual([
      'page=0', 'page=1', 'page=2', 'page=3',
    ]);
    expect(filecoinAdapter.hasMoreTransactions(address)).toBe(true);
  });

  test('failures: a page without a transfer list, a status error, a path that needs encoding', async () => {
    const address = freshAddress();
    fake.get(account(address), { json: accountFixture });
    fake.get(transfers(address, 0), { json: { error: 'busy' } });
    await expect(filecoinAdapter.getTransactions(address)).rejects.toThrow('Filecoin: сервис ответил ошибкой: busy');
    fake.get(transfers(address, 0), { json: { totalCount: 3 } });
    await expect(filecoinAdapter.getTransactions(address)).rejects.toThrow('Filfox не вернул историю');
    fake.get(account('f1a%2Fb'), { status: 404, body: 'not found' });
    fake.get(transfers('f1a%2Fb', 0), { json: transfersFixture });
    await expect(filecoinAdapter.getTransactions('f1a/b')).rejects.toThrow('Ошибка API Filecoin (404): not found');
  });
});

describe('filecoin summary', () => {
  test('balance and messageCount of the account, which also refreshes its owned forms', async () => {
    const address = freshAddress();
    fake.get(account(address), { json: accountFixture });
    await expect(filecoinAdapter.getAddressSummary(address.toUpperCase())).resolves.toEqual({
      address,
      coin: 'FIL',
      confirmedBalance: 3.25,
      unconfirmedBalance: 0,
      totalBalance: 3.25,
      txCount: 42,
    });
    await expect(getFilOwnedSet(address)).resolves.toContain(W);
    expect(fake.calls).toHaveLength(1);
  });

  test.each([
    [{ balance: '1000', messageCount: 0 }, 0],
    [{ balance: '1000' }, 1],
    [{}, 0],
  ])('txCount of %j is %i', async (answer, txCount) => {
    const address = freshAddress();
    fake.get(account(address), { json: { address, ...answer } });
    await expect(filecoinAdapter.getAddressSummary(address)).resolves.toMatchObject({ txCount });
  });

  test.each([[['f01']], [{ balance: 12 }]])('an account answer of another shape (%j) fails', async (answer) => {
    fake.get(account(W), { json: answer });
    await expect(filecoinAdapter.getAddressSummary(W)).rejects.toThrow('Filfox вернул некорректные данные адреса');
  });
});

test('filecoin explorer links', () => {
  expect(filecoinAdapter.getExplorerTxUrl('bafy/1')).toBe('https://filfox.info/en/message/bafy%2F1');
  expect(filecoinAdapter.getExplorerAddressUrl(' F1ABCD ')).toBe('https://filfox.info/en/address/f1abcd');
});

describe('filecoin answers that are not account data', () => {
  test.each([
    ['the rate-limit record of status 200', { error: 'Too Many Requests' }, 'Filecoin: сервис ответил ошибкой: Too Many Requests'],
    ['a bare message', { message: 'Internal Server Error', statusCode: 500 }, 'Filecoin: сервис ответил ошибкой: Internal Server Error'],
    ['a record without the account', { balance: '1000' }, 'Filfox вернул некорректные данные адреса'],
  ])('account: %s fails the summary and the history, never a 0 balance', async (_case, answer, message) => {
    const address = freshAddress();
    fake.get(account(address), { json: answer });
    fake.get(transfers(address, 0), { json: transfersFixture });
    await expect(filecoinAdapter.getAddressSummary(address)).rejects.toThrow(message);
    await expect(filecoinAdapter.getTransactions(address)).rejects.toThrow(message);
  });

  test('transfers: the rate-limit record fails the page, never an empty history', async () => {
    const address = freshAddress();
    fake.get(account(address), { json: { address, balance: '0' } });
    fake.get(transfers(address, 0), { json: { error: 'Too Many Requests' } });
    await expect(filecoinAdapter.getTransactions(address)).rejects.toThrow('Filecoin: сервис ответил ошибкой: Too Many Requests');
  });
});
