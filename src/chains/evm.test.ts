import { installFakeFetch } from '../testing/fakeFetch';
import { fakeEvmChain } from '../testing/fakeEvmChain';
import binplorerFixture from './__fixtures__/evm/binplorer-transactions.json';
import blockscoutFixture from './__fixtures__/evm/blockscout-transactions.json';
import txlistFixture from './__fixtures__/evm/routescan-txlist.json';
import internalFixture from './__fixtures__/evm/routescan-txlistinternal.json';
import {
  arbitrumAdapter,
  avaxAdapter,
  baseAdapter,
  bnbAdapter,
  ethereumAdapter,
  isValidEvmAddress,
  normalizeEvmAddress,
  optimismAdapter,
  polygonAdapter,
} from './evm';
import {
  ARBITRUM_CONFIG,
  AVAX_CONFIG,
  BASE_CONFIG,
  BINPLORER_API_BASE,
  BNB_CONFIG,
  ETHEREUM_CONFIG,
  ETHPLORER_API_KEY,
  OPTIMISM_CONFIG,
  POLYGON_CONFIG,
  type EvmChainConfig,
} from './evmConfig';
import { getArchiveHistoryEntry } from './evmArchive';
import { fetchBinplorerPage } from './evmExplorers';
import type { BlockchainAdapter } from './types';

const fake = installFakeFetch();

const W = '0xabCDeF0123456789AbcdEf0123456789aBCDEF01';
const A = '0x1111111111111111111111111111111111111111';
const B = '0x2222222222222222222222222222222222222222';
const C = '0x3333333333333333333333333333333333333333';
const ETH = 10n ** 18n;

const blockscoutUrl = (chain: EvmChainConfig, address = W, query = '') =>
  `${chain.blockscoutBase}/addresses/${address}/transactions${query}`;
const routescanUrl = (chain: EvmChainConfig, action: string, page: number, address = W) =>
  `${chain.routescanBase}?module=account&action=${action}&address=${address}&page=${page}` +
  `&offset=${action === 'txlist' ? 30 : 20}&sort=desc`;
const NO_INTERNAL = { json: { status: '0', message: 'No transactions found', result: [] } };

let serial = 0;
const freshAddress = () => '0xF00' + String(++serial).padStart(37, '0');

describe('EVM address forms', () => {
  test.each([
    [`  ${W}  `, true],
    [W.toLowerCase(), true],
    ['0x' + 'A'.repeat(40), true],
    ['0x' + 'a'.repeat(39), false],
    ['0x' + 'a'.repeat(41), false],
    ['a'.repeat(40), false],
    ['0X' + 'a'.repeat(40), false],
    ['0x' + 'g'.repeat(40), false],
  ])('%p → %p', (text, ok) => {
    expect(isValidEvmAddress(text)).toBe(ok);
  });

  test('normal form is trimmed lower case', () => {
    expect(normalizeEvmAddress(` ${W} `)).toBe(W.toLowerCase());
  });
});

describe('native adapter records', () => {
  test.each([
    ['ETH', ethereumAdapter, 'Ethereum', 'ETH', 'Ethereum', '#627EEA'],
    ['POL', polygonAdapter, 'Polygon', 'POL', 'Polygon PoS', '#8247E5'],
    ['BNB', bnbAdapter, 'BNB Smart Chain', 'BNB', 'BNB Smart Chain', '#F3BA2F'],
    ['AVAX', avaxAdapter, 'Avalanche', 'AVAX', 'Avalanche C-Chain', '#E84142'],
    ['ARB', arbitrumAdapter, 'Arbitrum', 'ETH', 'Arbitrum One', '#28A0F0'],
    ['OP', optimismAdapter, 'Optimism', 'ETH', 'OP Mainnet', '#FF0420'],
    ['BASE', baseAdapter, 'Base', 'ETH', 'Base', '#0052FF'],
  ])('%s', (coin, adapter: BlockchainAdapter, name, symbol, networkLabel, accentColor) => {
    expect(adapter).toMatchObject({ coin, name, symbol, networkLabel, accentColor, addressPlaceholder: '0x...' });
    expect(adapter.addressHint).toBe(`Публичный EVM-адрес ${networkLabel} (начинается с 0x)`);
    expect(adapter.validateAddress(W)).toBe(true);
  });

  test('explorer links: the address trimmed, the hash as it is; outside text is encoded', () => {
    expect(ethereumAdapter.getExplorerAddressUrl(`  ${W} `)).toBe(`https://etherscan.io/address/${W}`);
    expect(baseAdapter.getExplorerTxUrl('0xabc')).toBe('https://basescan.org/tx/0xabc');
    expect(ethereumAdapter.getExplorerTxUrl('0x1/../a?b')).toBe('https://etherscan.io/tx/0x1%2F..%2Fa%3Fb');
  });
});

describe('native summary', () => {
  const node = (chain: EvmChainConfig, balance: unknown, nonce: { result?: unknown; error?: unknown }) =>
    fake.rpcNode(chain.rpcUrl, {
      eth_getBalance: () => ({ result: balance }),
      eth_getTransactionCount: () => nonce,
    });

  test.each([
    ['funded, nonce read fails', '0xde0b6b3a7640000', { error: { message: 'limit' } }, 1, 1],
    ['funded, nonce 0', '0xde0b6b3a7640000', { result: '0x0' }, 1, 1],
    ['empty, nonce 0', '0x0', { result: '0x0' }, 0, 0],
    ['unreadable nonce', '0x0', { result: 'many' }, 0, 0],
  ])('%s', async (_, balance, nonce, totalBalance, txCount) => {
    node(ETHEREUM_CONFIG, balance, nonce);
    await expect(ethereumAdapter.getAddressSummary(`  ${W} `)).resolves.toEqual({
      address: W,
      coin: 'ETH',
      confirmedBalance: totalBalance,
      unconfirmedBalance: 0,
      totalBalance,
      txCount,
    });
    expect(fake.calls.map((c) => (c.json as { params: unknown }).params)).toEqual([
      [W, 'latest'],
      [W, 'latest'],
    ]);
  });

  test.each([
    ['no result', null, 'Пустой ответ RPC ETH'],
    ['a result that is no quantity', 'lots', 'Некорректный ответ RPC ETH'],
  ])('a balance answer with %s fails the summary instead of reading as 0', async (_case, balance, message) => {
    node(ETHEREUM_CONFIG, balance, { result: '0x5' });
    await expect(ethereumAdapter.getAddressSummary(W)).rejects.toThrow(message);
  });

  test('a failed balance fails the summary with the network symbol as label', async () => {
    fake.rpcNode(OPTIMISM_CONFIG.rpcUrl, {
      eth_getBalance: () => ({ error: { message: 'rate limited' } }),
      eth_getTransactionCount: () => '0x1',
    });
    await expect(optimismAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка RPC ETH: rate limited');
  });

  test('Arbitrum counts the rows of its archive history, even after they expire; Base keeps the nonce', async () => {
    const address = freshAddress();
    // 3 sends and 4 internal credits: 7 rows, nonce 3.
    const chainSpec = {
      address,
      head: 5000,
      genesisBalance: 10n * ETH,
      blocks: [
        ...[1000, 2000, 3000].map((n) => ({ number: n, txs: [{ hash: `0xs${n}`, from: address, to: B, value: ETH }] })),
        ...[1500, 2500, 3500, 4500].map((n) => ({ number: n, internalDelta: ETH })),
      ],
    };
    for (const chain of [ARBITRUM_CONFIG, BASE_CONFIG]) {
      const handlers = fakeEvmChain(chainSpec).handlers;
      fake.rpcNode(chain.rpcUrl, handlers).rpcNode(chain.archiveRpcUrl!, handlers);
    }
    await expect(arbitrumAdapter.getTransactions(address)).resolves.toHaveLength(7);
    await expect(baseAdapter.getTransactions(address)).resolves.toHaveLength(7);

    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 3_600_000);
    try {
      await expect(arbitrumAdapter.getAddressSummary(address)).resolves.toMatchObject({ txCount: 7, totalBalance: 11 });
      await expect(baseAdapter.getAddressSummary(address)).resolves.toMatchObject({ txCount: 3 });
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('archive-only networks', () => {
  test('a failing archive node fails the history call and leaves what was had in place', async () => {
    const address = freshAddress();
    const chain = fakeEvmChain({ address, head: 900, blocks: [{ number: 10, internalDelta: ETH }] });
    fake.rpcNode(BASE_CONFIG.rpcUrl, chain.handlers).rpcNode(BASE_CONFIG.archiveRpcUrl!, chain.handlers);
    const rows = await baseAdapter.getTransactions(address);
    expect(rows.map((r) => r.txid)).toEqual(['block-10']);

    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    try {
      fake.reset();
      fake.on('POST', BASE_CONFIG.archiveRpcUrl!, { status: 503 });
      await expect(baseAdapter.getTransactions(address)).rejects.toThrow('Ошибка RPC ETH (503)');
      expect(baseAdapter.hasMoreTransactions(address)).toBe(false);
      expect(getArchiveHistoryEntry('BASE', address)?.rows).toBe(rows);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('Blockscout history', () => {
  test('reverted and failed rows dropped, pending first with a null timestamp, row rules', async () => {
    fake.get(blockscoutUrl(OPTIMISM_CONFIG), { json: blockscoutFixture });
    const rows = await optimismAdapter.getTransactions(W);
    expect(rows.map((r) => r.txid)).toEqual(['0xpending', '0xin1', '0xout1', '0xcreate', '0xself']);
    const [pending, receipt, send, creation, self] = rows;
    expect(pending).toEqual({
      txid: '0xpending',
      coin: 'OP',
      direction: 'in',
      amount: 1,
      fee: 0,
      timestamp: null,
      confirmed: false,
      explorerUrl: 'https://optimistic.etherscan.io/tx/0xpending',
      counterparties: [{ address: A, amount: 1 }],
    });
    expect(receipt).toMatchObject({ direction: 'in', amount: 2.5, fee: 0, timestamp: 1704153600, blockHeight: 19000002 });
    expect(send).toMatchObject({ direction: 'out', fee: 0.000042, counterparties: [{ address: B, amount: 0.5 }] });
    expect(creation).toMatchObject({ direction: 'out', amount: 0, fee: 0.0001, counterparties: [] });
    expect(self).toMatchObject({ direction: 'self', amount: 0.1, fee: 0.000021, counterparties: [] });
    expect(optimismAdapter.hasMoreTransactions(W)).toBe(true);
  });

  test('the next page is asked with next_page_params; the same params answered again end the history', async () => {
    const params = blockscoutFixture.next_page_params;
    fake.get(blockscoutUrl(OPTIMISM_CONFIG), { json: blockscoutFixture });
    const nextUrl = blockscoutUrl(OPTIMISM_CONFIG, W, '?block_number=18999998&index=7&items_count=50');
    fake.get(nextUrl, { json: { items: [blockscoutFixture.items[6]], next_page_params: params } });
    await optimismAdapter.getTransactions(W);
    const page2 = await optimismAdapter.getTransactions(W, '0xself');
    expect(page2.map((r) => r.txid)).toEqual(['0xself']);
    expect(fake.urls().at(-1)).toBe(nextUrl);
    expect(optimismAdapter.hasMoreTransactions(W, '0xself')).toBe(false);
  });

  test.each([
    ['a request error', { status: 502, body: 'Bad Gateway' }, 'Ошибка API ETH (502): Bad Gateway'],
    ['an answer without items', { json: { message: 'Not found' } }, 'Blockscout не вернул историю'],
  ])('OP Mainnet: %s reaches the caller', async (_, answer, text) => {
    fake.get(blockscoutUrl(OPTIMISM_CONFIG), answer);
    await expect(optimismAdapter.getTransactions(W)).rejects.toThrow(text);
  });

  test('Ethereum: an empty Blockscout history falls to the Routescan internal transfers as the only page', async () => {
    fake.get(blockscoutUrl(ETHEREUM_CONFIG), { json: { items: [], next_page_params: null } });
    fake.get(routescanUrl(ETHEREUM_CONFIG, 'txlistinternal', 1), { json: internalFixture });
    const rows = await ethereumAdapter.getTransactions(W);
    expect(rows.map((r) => r.eventId)).toEqual(['0xint1:int:0', '0xint1:int:1', '0xRSOUT:int:4']);
    expect(ethereumAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('Polygon: an empty Blockscout history is final; only a failure asks the archive node', async () => {
    fake.get(blockscoutUrl(POLYGON_CONFIG), { json: { items: [], next_page_params: null } });
    await expect(polygonAdapter.getTransactions(W)).resolves.toEqual([]);
    expect(fake.urls()).toEqual([blockscoutUrl(POLYGON_CONFIG)]);

    const address = freshAddress();
    fake.get(blockscoutUrl(POLYGON_CONFIG, address), { status: 503 });
    const chain = fakeEvmChain({ address, head: 100, blocks: [{ number: 50, internalDelta: ETH }] });
    fake.rpcNode(POLYGON_CONFIG.archiveRpcUrl!, chain.handlers).rpcNode(POLYGON_CONFIG.rpcUrl, chain.handlers);
    await expect(polygonAdapter.getTransactions(address)).resolves.toMatchObject([{ txid: 'block-50', coin: 'POL' }]);
  });
});

describe('Routescan history', () => {
  const template = txlistFixture.result[1]!;
  const rowsOf = (n: number, failed: number) =>
    Array.from({ length: n }, (_, i) => ({
      ...template,
      hash: `0xr${i}`,
      timeStamp: String(1704199000 - i),
      isError: i < failed ? '1' : '0',
    }));

  test('Ethereum after a Blockscout failure: txlist with the internal transfers de-duplicated and numbered', async () => {
    fake.get(blockscoutUrl(ETHEREUM_CONFIG), { status: 500 });
    fake.get(routescanUrl(ETHEREUM_CONFIG, 'txlist', 1), { json: txlistFixture });
    fake.get(routescanUrl(ETHEREUM_CONFIG, 'txlistinternal', 1), { json: internalFixture });
    const rows = await ethereumAdapter.getTransactions(W);
    expect(rows.map((r) => [r.txid, r.eventId, r.amount])).toEqual([
      ['0xint1', '0xint1:int:0', 1],
      ['0xint1', '0xint1:int:1', 0.5],
      ['0xrsout', undefined, 1.5],
      ['0xrsin', undefined, 0.25],
    ]);
    expect(rows[2]).toMatchObject({ direction: 'out', fee: 0.00042, blockHeight: 19000010, timestamp: 1704200000 });
    expect(rows[0]).toMatchObject({ direction: 'in', fee: 0, counterparties: [{ address: C, amount: 1 }] });
    expect(ethereumAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('30 rows of which 5 failed show 25 and offer page 2; 29 rows end the history', async () => {
    fake.get(routescanUrl(AVAX_CONFIG, 'txlist', 1), { json: { status: '1', result: rowsOf(30, 5) } });
    fake.get(routescanUrl(AVAX_CONFIG, 'txlistinternal', 1), NO_INTERNAL);
    fake.get(routescanUrl(AVAX_CONFIG, 'txlist', 2), { json: { status: '1', result: rowsOf(29, 0) } });
    const page1 = await avaxAdapter.getTransactions(W);
    expect(page1).toHaveLength(25);
    expect(avaxAdapter.hasMoreTransactions(W)).toBe(true);
    const page2 = await avaxAdapter.getTransactions(W, page1.at(-1)!.txid);
    expect(page2).toHaveLength(29);
    expect(fake.urls().filter((u) => u.includes('txlistinternal'))).toHaveLength(1);
    expect(avaxAdapter.hasMoreTransactions(W, page2.at(-1)!.txid)).toBe(false);
  });

  test.each([
    ['"No transactions found" is an empty, final page', { status: '0', message: 'No transactions found', result: 'No transactions found' }, null],
    ['a rate-limit text fails', { status: '0', message: 'NOTOK', result: 'Max rate limit reached' }, 'Routescan не вернул историю'],
  ])('Avalanche: %s', async (_, answer, error) => {
    fake.get(routescanUrl(AVAX_CONFIG, 'txlist', 1), { json: answer });
    fake.get(routescanUrl(AVAX_CONFIG, 'txlistinternal', 1), { status: 500 });
    if (error) await expect(avaxAdapter.getTransactions(W)).rejects.toThrow(error);
    else {
      await expect(avaxAdapter.getTransactions(W)).resolves.toEqual([]);
      expect(avaxAdapter.hasMoreTransactions(W)).toBe(false);
    }
  });

  test('a later page fails with its one source, no fallback, and can be asked again', async () => {
    fake.get(routescanUrl(AVAX_CONFIG, 'txlist', 1), { json: { status: '1', result: rowsOf(30, 0) } });
    fake.get(routescanUrl(AVAX_CONFIG, 'txlistinternal', 1), NO_INTERNAL);
    fake.get(routescanUrl(AVAX_CONFIG, 'txlist', 2), { status: 429, body: 'Too Many Requests' });
    const page1 = await avaxAdapter.getTransactions(W);
    await expect(avaxAdapter.getTransactions(W, page1.at(-1)!.txid)).rejects.toThrow('Ошибка API AVAX (429)');
    expect(avaxAdapter.hasMoreTransactions(W, page1.at(-1)!.txid)).toBe(true);
    expect(fake.urls()).toHaveLength(3);
  });

  test('outside text in the address is encoded into the Blockscout path and the Routescan query', async () => {
    const odd = '0x1/../x?y=1&z#';
    const encoded = encodeURIComponent(odd);
    fake.get(/./, { status: 500 });
    await expect(ethereumAdapter.getTransactions(odd)).rejects.toThrow();
    expect(fake.urls()).toEqual(
      expect.arrayContaining([
        blockscoutUrl(ETHEREUM_CONFIG, encoded),
        routescanUrl(ETHEREUM_CONFIG, 'txlist', 1, encoded),
        routescanUrl(ETHEREUM_CONFIG, 'txlistinternal', 1, encoded),
      ]),
    );
  });
});

describe('Binplorer history (BNB Smart Chain)', () => {
  const binplorerUrl = (address = W) =>
    `${BINPLORER_API_BASE}/getAddressTransactions/${address}?apiKey=${ETHPLORER_API_KEY}&limit=50`;

  test('a list is the one page: failed, hashless and foreign entries dropped, amounts from rawValue or value', async () => {
    fake.get(binplorerUrl(), { json: binplorerFixture.list });
    const rows = await bnbAdapter.getTransactions(W);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee])).toEqual([
      ['0xbnbin', 'in', 2, 0],
      ['0xbnbout', 'out', 1.5, 0],
      ['0xbnbnovalue', 'out', 0, 0],
    ]);
    expect(rows[0]).toMatchObject({ timestamp: 1704300000, confirmed: true, explorerUrl: 'https://bscscan.com/tx/0xbnbin' });
    expect(rows[0]).not.toHaveProperty('blockHeight');
    expect(bnbAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('an object instead of a list leads to the archive rebuild', async () => {
    const address = freshAddress();
    fake.get(binplorerUrl(address), { json: { error: { code: 104, message: 'Limit exceeded' } } });
    const chain = fakeEvmChain({ address, head: 100, blocks: [{ number: 60, internalDelta: ETH }] });
    fake.rpcNode(BNB_CONFIG.archiveRpcUrl!, chain.handlers).rpcNode(BNB_CONFIG.rpcUrl, chain.handlers);
    await expect(bnbAdapter.getTransactions(address)).resolves.toMatchObject([
      { txid: 'block-60', explorerUrl: 'https://bscscan.com/block/60' },
    ]);
  });

  test('the API key is never part of an error text, even when the service echoes it', async () => {
    fake.get(binplorerUrl(), { status: 401, body: `{"error":"key ${ETHPLORER_API_KEY} is not allowed"}` });
    const failure = fetchBinplorerPage(BNB_CONFIG, W);
    await expect(failure).rejects.toThrow('Ошибка API BNB (401)');
    await expect(failure).rejects.not.toThrow(ETHPLORER_API_KEY);
  });
});

describe('Ethplorer-compatible API key', () => {
  const original = process.env.EXPO_PUBLIC_ETHPLORER_API_KEY;
  afterEach(() => {
    if (original === undefined) delete process.env.EXPO_PUBLIC_ETHPLORER_API_KEY;
    else process.env.EXPO_PUBLIC_ETHPLORER_API_KEY = original;
  });

  test('defaults to the free public key and a build can set its own', () => {
    expect(ETHPLORER_API_KEY).toBe('opentap');
    process.env.EXPO_PUBLIC_ETHPLORER_API_KEY = 'build-key';
    jest.isolateModules(() => {
      const config = jest.requireActual<typeof import('./evmConfig')>('./evmConfig');
      expect(config.ETHPLORER_API_KEY).toBe('build-key');
    });
  });
});
