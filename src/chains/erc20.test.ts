import { installFakeFetch, type AnswerSpec } from '../testing/fakeFetch';
import blockscoutTransfers from './__fixtures__/evm/blockscout-token-transfers.json';
import ethplorerHistory from './__fixtures__/evm/ethplorer-history.json';
import tokentxFixture from './__fixtures__/evm/routescan-tokentx.json';
import { encodeBalanceOfCall, fetchErc20Transfers } from './erc20';
import { arkmAdapter, crvAdapter } from './evm';
import { ARKM_TOKEN, CRV_TOKEN, ETHEREUM_CONFIG, ETHPLORER_API_BASE, type Erc20TokenConfig } from './evmConfig';

const fake = installFakeFetch();

const W = '0xabCDeF0123456789AbcdEf0123456789aBCDEF01';
const A = '0x1111111111111111111111111111111111111111';

const routescanUrl = (token: Erc20TokenConfig, page: number, address = W) =>
  `${ETHEREUM_CONFIG.routescanBase}?module=account&action=tokentx&contractaddress=${token.contractAddress}` +
  `&address=${address}&page=${page}&offset=30&sort=desc`;
const ethplorerUrl = (token: Erc20TokenConfig, address = W) =>
  `${ETHPLORER_API_BASE}/getAddressHistory/${address}?apiKey=opentap&token=${token.contractAddress}&type=transfer&limit=30`;
const blockscoutUrl = (address = W) => `${ETHEREUM_CONFIG.blockscoutBase}/addresses/${address}/token-transfers?type=ERC-20`;

const NO_TRANSACTIONS = { json: { status: '0', message: 'No transactions found', result: 'No transactions found' } };
const RATE_LIMIT = { json: { status: '0', message: 'NOTOK', result: 'Max rate limit reached' } };

function sources(token: Erc20TokenConfig, answers: { routescan?: AnswerSpec; ethplorer?: AnswerSpec; blockscout?: AnswerSpec }) {
  if (answers.routescan) fake.get(routescanUrl(token, 1), answers.routescan);
  if (answers.ethplorer) fake.get(ethplorerUrl(token), answers.ethplorer);
  if (answers.blockscout) fake.get(blockscoutUrl(), answers.blockscout);
}

const balanceNode = (result: unknown) =>
  fake.rpcNode(ETHEREUM_CONFIG.rpcUrl, { eth_call: (params) => (result instanceof Error ? { error: { message: result.message } } : result) });

/** `n` Routescan entries of the token, the first `foreign` of them between other addresses. */
const entries = (n: number, foreign = 0) =>
  Array.from({ length: n }, (_, i) => ({
    ...tokentxFixture.result[0]!,
    hash: `0xp${i}`,
    timeStamp: String(1705000000 - i),
    to: i < foreign ? '0x2222222222222222222222222222222222222222' : W.toLowerCase(),
  }));

// Every test starts past the lifetime of the transfer pages cached before it.
let now = 1_700_000_000_000;
beforeEach(() => {
  now += 60_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('token adapter records', () => {
  test.each([
    ['ARKM', arkmAdapter, ARKM_TOKEN],
    ['CRV', crvAdapter, CRV_TOKEN],
  ])('%s', (_, adapter, token) => {
    expect(adapter).toMatchObject({
      coin: token.coin,
      name: token.name,
      symbol: token.symbol,
      networkLabel: 'Ethereum (ERC-20)',
      accentColor: token.accentColor,
      addressPlaceholder: '0x... (адрес Ethereum)',
      addressHint: `Публичный Ethereum-адрес (0x...) — баланс токена ${token.symbol} читается напрямую из контракта`,
    });
    expect(adapter.validateAddress(` ${W} `)).toBe(true);
    expect(adapter.getExplorerAddressUrl(`  ${W} `)).toBe(`https://etherscan.io/token/${token.contractAddress}?a=${W}`);
    expect(adapter.getExplorerTxUrl('0xabc')).toBe('https://etherscan.io/tx/0xabc');
  });

  test('balanceOf call data: selector and the address padded to 32 bytes', () => {
    expect(encodeBalanceOfCall(` ${W} `)).toBe('0x70a08231' + '0'.repeat(24) + W.slice(2).toLowerCase());
  });

  test('outside text in the address is encoded into request and link URLs', async () => {
    const odd = '0x1&page=9/..';
    fake.get(/./, { status: 500 });
    await expect(crvAdapter.getTransactions(odd)).rejects.toThrow();
    const enc = encodeURIComponent(odd);
    expect(fake.urls()).toEqual([routescanUrl(CRV_TOKEN, 1, enc), ethplorerUrl(CRV_TOKEN, enc), blockscoutUrl(enc)]);
    expect(crvAdapter.getExplorerAddressUrl(odd)).toBe(`https://etherscan.io/token/${CRV_TOKEN.contractAddress}?a=${enc}`);
  });
});

describe('token summary', () => {
  test.each([
    ['a balance with every transfer source failing', '0x' + (10n ** 18n).toString(16), { status: 500 }, 1, 1],
    ['no balance and no transfers', '0x0', NO_TRANSACTIONS, 0, 0],
    ['a null balance and no transfers', null, NO_TRANSACTIONS, 0, 0],
    ['30 transfers on page 1', '0x' + (5n * 10n ** 18n).toString(16), { json: { status: '1', result: entries(30) } }, 5, 30],
  ])('%s', async (_, balance, transfers, totalBalance, txCount) => {
    balanceNode(balance);
    sources(CRV_TOKEN, { routescan: transfers, ethplorer: { status: 500 }, blockscout: { status: 500 } });
    await expect(crvAdapter.getAddressSummary(`  ${W} `)).resolves.toEqual({
      address: W,
      coin: 'CRV',
      confirmedBalance: totalBalance,
      unconfirmedBalance: 0,
      totalBalance,
      txCount,
    });
    const call = fake.calls.find((c) => c.rpcMethods[0] === 'eth_call')!;
    expect((call.json as { params: unknown }).params).toEqual([
      { to: CRV_TOKEN.contractAddress, data: encodeBalanceOfCall(W) },
      'latest',
    ]);
  });

  test('a failed balance call fails the summary with the token symbol as label', async () => {
    balanceNode(new Error('execution reverted'));
    sources(ARKM_TOKEN, { routescan: NO_TRANSACTIONS });
    await expect(arkmAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка RPC ARKM: execution reverted');
  });
});

describe('token transfers', () => {
  test('Routescan rows: the address filter, row decimals, several transfers in one transaction', async () => {
    sources(CRV_TOKEN, { routescan: { json: tokentxFixture } });
    const page = await fetchErc20Transfers(W, CRV_TOKEN);
    expect(page.source).toBe('routescan');
    expect(page.rawCount).toBe(7);
    expect(page.items.map((r) => [r.eventId, r.direction, r.amount])).toEqual([
      ['0xt5:rs:1:5', 'in', 4],
      ['0xt1:rs:1:0', 'in', 12.5],
      ['0xt2:rs:1:1', 'out', 1],
      ['0xt2:rs:1:2', 'out', 2],
      ['0xt3:rs:1:3', 'in', 2.5],
      ['0xt4:rs:1:4', 'in', 3],
    ]);
    expect(page.items[0]).toMatchObject({ txid: '0xt5', timestamp: null, confirmed: true, fee: 0 });
    expect(page.items[0]).not.toHaveProperty('blockHeight');
    expect(page.items[1]).toMatchObject({
      coin: 'CRV',
      timestamp: 1705000500,
      blockHeight: 19100005,
      explorerUrl: 'https://etherscan.io/tx/0xt1',
      counterparties: [{ address: A, amount: 12.5 }],
    });
  });

  test('"No transactions found" on page 1 is final and cached: no fallback is asked', async () => {
    sources(ARKM_TOKEN, { routescan: NO_TRANSACTIONS });
    await expect(arkmAdapter.getTransactions(W)).resolves.toEqual([]);
    await expect(fetchErc20Transfers(W, ARKM_TOKEN)).resolves.toEqual({ items: [], source: 'routescan', rawCount: 0 });
    expect(fake.urls()).toEqual([routescanUrl(ARKM_TOKEN, 1)]);
    expect(arkmAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('a rate-limit text on page 1 leads to Ethplorer, whose page is the only one, even when full', async () => {
    const thirty = { operations: Array.from({ length: 30 }, (_, i) => ({ ...ethplorerHistory.operations[0]!, transactionHash: `0xf${i}` })) };
    sources(ARKM_TOKEN, { routescan: RATE_LIMIT, ethplorer: { json: thirty } });
    await expect(arkmAdapter.getTransactions(W)).resolves.toHaveLength(30);
    expect(arkmAdapter.hasMoreTransactions(W)).toBe(false);
    expect(fake.urls()).toEqual([routescanUrl(ARKM_TOKEN, 1), ethplorerUrl(ARKM_TOKEN)]);
  });

  test('Ethplorer rows: operations without a hash or of other addresses dropped, numbered by position', async () => {
    sources(ARKM_TOKEN, { routescan: { status: 502 }, ethplorer: { json: ethplorerHistory } });
    const page = await fetchErc20Transfers(W, ARKM_TOKEN);
    expect(page).toMatchObject({ source: 'fallback', rawCount: 4 });
    expect(page.items.map((r) => [r.eventId, r.direction, r.amount, r.timestamp])).toEqual([
      ['0xe1:ep:0', 'in', 7, 1705000600],
      ['0xe2:ep:1', 'out', 0.5, 1705000500],
    ]);
    expect(page.items[0]).not.toHaveProperty('blockHeight');
  });

  test('on page 2 the rate-limit text fails the page; there is no fallback', async () => {
    fake.get(routescanUrl(CRV_TOKEN, 2), RATE_LIMIT);
    await expect(fetchErc20Transfers(W, CRV_TOKEN, 2)).rejects.toThrow('Не удалось получить историю CRV');
    expect(fake.urls()).toEqual([routescanUrl(CRV_TOKEN, 2)]);
  });

  test('a full Routescan first page offers page 2', async () => {
    sources(CRV_TOKEN, { routescan: { json: { status: '1', result: entries(30) } } });
    fake.get(routescanUrl(CRV_TOKEN, 2), { json: { status: '1', result: entries(3) } });
    const page1 = await crvAdapter.getTransactions(W);
    expect(crvAdapter.hasMoreTransactions(W)).toBe(true);
    await crvAdapter.getTransactions(W, page1.at(-1)!.txid);
    expect(fake.urls().at(-1)).toBe(routescanUrl(CRV_TOKEN, 2));
    expect(crvAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('Blockscout takes only the token\'s transfers; an empty answer of it is not cached, an empty Ethplorer one is', async () => {
    sources(ARKM_TOKEN, { routescan: RATE_LIMIT, ethplorer: { json: {} }, blockscout: { json: blockscoutTransfers } });
    const page = await fetchErc20Transfers(W, ARKM_TOKEN);
    expect(page).toMatchObject({ source: 'fallback', rawCount: 2 });
    expect(page.items.map((r) => [r.eventId, r.direction, r.amount, r.timestamp, r.blockHeight])).toEqual([
      ['0xb1:bs:0', 'in', 3, 1705000100, 19100010],
      ['0xb2:bs:1', 'out', 1, 1704996000, 19100008],
    ]);

    now += 60_000;
    fake.reset();
    sources(ARKM_TOKEN, { routescan: RATE_LIMIT, ethplorer: { json: {} }, blockscout: { json: { items: [blockscoutTransfers.items[1]] } } });
    await fetchErc20Transfers(W, ARKM_TOKEN);
    await fetchErc20Transfers(W, ARKM_TOKEN);
    expect(fake.urls().filter((u) => u === blockscoutUrl())).toHaveLength(2);

    fake.reset();
    now += 60_000;
    sources(ARKM_TOKEN, { routescan: RATE_LIMIT, ethplorer: { json: { operations: [] } } });
    await fetchErc20Transfers(W, ARKM_TOKEN);
    await fetchErc20Transfers(W, ARKM_TOKEN);
    expect(fake.urls()).toHaveLength(2);
  });

  test('no usable source: the last request error, or the fixed text when none was recorded', async () => {
    sources(CRV_TOKEN, { routescan: RATE_LIMIT, ethplorer: { status: 403 }, blockscout: { status: 500, body: 'down' } });
    await expect(fetchErc20Transfers(W, CRV_TOKEN)).rejects.toThrow('Ошибка API CRV (500): down');

    now += 60_000;
    sources(CRV_TOKEN, { routescan: RATE_LIMIT, ethplorer: { json: {} }, blockscout: { json: {} } });
    await expect(fetchErc20Transfers(W, CRV_TOKEN)).rejects.toThrow('Не удалось получить историю CRV');
  });

  test('the API key never reaches an error text', async () => {
    sources(CRV_TOKEN, {
      routescan: RATE_LIMIT,
      ethplorer: { status: 401, body: '{"error":{"code":1,"message":"Invalid API key opentap"}}' },
      blockscout: { json: {} },
    });
    const failure = fetchErc20Transfers(W, CRV_TOKEN);
    await expect(failure).rejects.toThrow('Ошибка API CRV (401)');
    await expect(failure).rejects.not.toThrow('opentap');
  });
});

describe('transfer page memory', () => {
  test('the summary and the first history page share one fetch; a cached full page still hands on page 2', async () => {
    balanceNode('0x0');
    sources(CRV_TOKEN, { routescan: { json: { status: '1', result: entries(30, 5) } } });
    await expect(crvAdapter.getAddressSummary(W)).resolves.toMatchObject({ txCount: 25 });

    now += 19_999;
    const rows = await crvAdapter.getTransactions(W.toLowerCase());
    expect(rows).toHaveLength(25);
    expect(fake.urls().filter((u) => u.includes('tokentx'))).toHaveLength(1);
    await expect(fetchErc20Transfers(W, CRV_TOKEN)).resolves.toMatchObject({ rawCount: 30 });
    expect(crvAdapter.hasMoreTransactions(W)).toBe(true);

    now += 1;
    await fetchErc20Transfers(W, CRV_TOKEN);
    expect(fake.urls().filter((u) => u.includes('tokentx'))).toHaveLength(2);
  });
});
