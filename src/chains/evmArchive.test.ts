import { installFakeFetch } from '../testing/fakeFetch';
import { fakeEvmChain, type FakeChainSpec } from '../testing/fakeEvmChain';
import { fetchNativeEvmTxsViaArchiveRpc, getArchiveHistoryEntry, type ArchiveRebuildInput } from './evmArchive';
import { findEvmBalanceChangeBlocks, findEvmNonceChangeBlocks, type BalanceChange } from './evmBisection';

const fake = installFakeFetch();

const RPC = 'https://rpc.test/';
const ARCHIVE = 'https://archive.test/';
const ETH = 10n ** 18n;
const GWEI = 10n ** 9n;
const OTHER = '0x' + '11'.repeat(20);
const CONTRACT = '0x' + '22'.repeat(20);
const input = (coin: ArchiveRebuildInput['coin'] = 'ARB'): ArchiveRebuildInput => ({
  coin,
  symbol: coin === 'POL' ? 'POL' : 'ETH',
  rpcUrl: RPC,
  archiveRpcUrl: ARCHIVE,
  explorerTxBase: 'https://arbiscan.io/tx/',
});

// Each test watches its own address: the rebuild cache lives for the whole file.
let serial = 0;
const nextAddress = () => '0xAbC' + String(++serial).padStart(37, '0');

function serve(spec: Omit<FakeChainSpec, 'address'> & { address?: string }) {
  const address = spec.address ?? nextAddress();
  const chain = fakeEvmChain({ ...spec, address });
  fake.rpcNode(/^https:\/\/(rpc|archive)\.test\/$/, chain.handlers);
  return { address, chain };
}

const out = (hash: string, from: string, value: bigint, extra: object = {}) => ({
  hash,
  from,
  to: OTHER,
  value,
  gasUsed: 21000n,
  gasPrice: 10n * GWEI,
  ...extra,
});

const rpcCalls = (url: string, method?: string) =>
  fake.calls.filter((c) => c.url === url && (method === undefined || c.rpcMethods.includes(method)));

describe('quartile bisection', () => {
  // A chain whose nonce rises once in each of the given blocks.
  function nonceNode(changes: number[]) {
    const address = nextAddress();
    const blocks = changes.map((n) => ({ number: n, txs: [out(`0x${n}`, address, 0n)] }));
    return serve({ address, head: 5000, blocks });
  }

  test.each([
    {
      low: 1,
      high: 1001,
      changes: [600],
      found: [600],
      probes: [251, 501, 751, 563, 626, 688, 578, 594, 610, 598, 602, 606, 599, 600, 601],
    },
    { low: 10, high: 14, changes: [12], found: [12], probes: [11, 12, 13] },
    { low: 10, high: 11, changes: [11], found: [11], probes: [] },
  ])('nonce change in $changes between $low and $high: probes $probes', async ({ low, high, changes, found, probes }) => {
    const { address, chain } = nonceNode(changes);
    const list: number[] = [];
    const atHigh = chain.stateAt(high).nonce;
    await findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', low, high, chain.stateAt(low).nonce, atHigh, 8, list);
    expect(list).toEqual(found);
    expect(chain.nonceProbes()).toEqual(probes);
  });

  test('the newest change is found first and the maximum stops the older search', async () => {
    const { address, chain } = nonceNode([300, 900]);
    const all: number[] = [];
    await findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', 1, 1001, 0, 2, 8, all);
    expect(all).toEqual([900, 300]);

    const one: number[] = [];
    const probesBefore = chain.nonceProbes().length;
    await findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', 1, 1001, 0, 2, 1, one);
    expect(one).toEqual([900]);
    // After the first level only the newest segment is searched.
    const later = chain.nonceProbes().slice(probesBefore);
    expect(later.slice(0, 3)).toEqual([251, 501, 751]);
    expect(later.slice(3).every((b) => (b as number) > 751)).toBe(true);
  });

  test('equal end values, a spent deadline or a full list ask nothing', async () => {
    const { address } = nonceNode([600]);
    const list: number[] = [];
    await findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', 1, 500, 0, 0, 8, list);
    await findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', 1, 1001, 0, 1, 8, list, Date.now() - 1);
    await findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', 1, 1001, 0, 1, 0, list);
    expect(list).toEqual([]);
    expect(fake.calls).toHaveLength(0);
  });

  test('the balance variant records the signed change in wei', async () => {
    const address = nextAddress();
    const { chain } = serve({
      address,
      head: 2000,
      genesisBalance: 5n * ETH,
      blocks: [
        { number: 700, internalDelta: 2n * ETH },
        { number: 1500, txs: [out('0xs', address, ETH, { gasUsed: 0n })] },
      ],
    });
    const found: BalanceChange[] = [];
    await findEvmBalanceChangeBlocks(ARCHIVE, address, 'ETH', 1, 2000, 5n * ETH, 6n * ETH, 12, found);
    expect(found).toEqual([
      { block: 1500, delta: -ETH },
      { block: 700, delta: 2n * ETH },
    ]);
    expect(chain.balanceProbes().length).toBeLessThanOrEqual(2 * 3 * 7);
  });

  test.each([
    ['one probe of a level fails: it is left out and the search still ends at the right block', (tag: string) => tag === '0x1f5', null],
    ['every probe fails: the search fails instead of ending quietly', (tag: string) => tag !== 'latest', 'Ошибка RPC ETH: missing trie node'],
  ])('%s', async (_, failsAt, error) => {
    const address = nextAddress();
    const chain = fakeEvmChain({
      address,
      head: 2000,
      blocks: [{ number: 600, txs: [out('0x600', address, 0n)] }],
      fail: (method, params) => (method === 'eth_getTransactionCount' && failsAt(params[1]) ? 'missing trie node' : undefined),
    });
    fake.rpcNode(ARCHIVE, chain.handlers);
    const list: number[] = [];
    const search = findEvmNonceChangeBlocks(ARCHIVE, address, 'ETH', 1, 1001, 0, 1, 8, list);
    if (error) await expect(search).rejects.toThrow(error);
    else {
      await search;
      expect(list).toEqual([600]);
    }
  });
});

describe('archive rebuild', () => {
  test('two sends and an internal credit give their rows, newest first, with the block probes the nonces imply', async () => {
    const address = nextAddress();
    const { chain } = serve({
      address,
      head: 1000,
      genesisBalance: 5n * ETH,
      blocks: [
        { number: 100, txs: [out('0xa1', address, ETH)] },
        { number: 200, txs: [out('0xa2', address, ETH / 2n)] },
        { number: 300, txs: [{ hash: '0xnot', from: OTHER, to: CONTRACT, value: ETH }] },
        { number: 500, internalDelta: ETH / 4n, timestamp: 1700009999 },
      ],
    });

    const rows = await fetchNativeEvmTxsViaArchiveRpc(`  ${address}  `, input());

    expect(rows).toEqual([
      {
        txid: 'block-500',
        coin: 'ARB',
        direction: 'in',
        amount: 0.25,
        fee: 0,
        timestamp: 1700009999,
        confirmed: true,
        blockHeight: 500,
        explorerUrl: 'https://arbiscan.io/block/500',
        counterparties: [],
      },
      {
        txid: '0xa2',
        coin: 'ARB',
        direction: 'out',
        amount: 0.5,
        fee: 0.00021,
        timestamp: 1700000000 + 200 * 12,
        confirmed: true,
        blockHeight: 200,
        explorerUrl: 'https://arbiscan.io/tx/0xa2',
        counterparties: [{ address: OTHER, amount: 0.5 }],
      },
      expect.objectContaining({ txid: '0xa1', direction: 'out', amount: 1, fee: 0.00021, blockHeight: 100 }),
    ]);
    // Opening reads, then the nonce search from the top, then the balances around each nonce block.
    expect(chain.nonceProbes().slice(0, 3)).toEqual([250, 500, 750]);
    const balanceReads = chain.balanceProbes();
    expect(balanceReads.slice(0, 5)).toEqual([1, 99, 100, 199, 200]);
    // State is read only from the archive node, in the address's own case.
    const stateCalls = fake.calls.filter((c) => c.rpcMethods.some((m) => m.startsWith('eth_get') && m !== 'eth_getBlockByNumber' && m !== 'eth_getTransactionReceipt'));
    expect(stateCalls.every((c) => c.url === ARCHIVE)).toBe(true);
    expect((stateCalls[0]!.json as { params: unknown[] }).params[0]).toBe(address);
    // One block fetch per changed block from the ordinary node, one receipt batch per block with transactions.
    expect(rpcCalls(RPC, 'eth_getBlockByNumber')).toHaveLength(3);
    expect(rpcCalls(RPC, 'eth_getTransactionReceipt')).toHaveLength(2);
    expect(chain.nonceProbes().length).toBeLessThanOrEqual(36);
    expect(getArchiveHistoryEntry('ARB', address.toUpperCase().replace('0X', '0x'))?.rows).toBe(rows);
  });

  test('never held and never sent: empty without a bisection, and cached', async () => {
    const { address } = serve({ head: 1000, blocks: [] });
    await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).resolves.toEqual([]);
    expect(fake.calls.map((c) => c.rpcMethods[0])).toEqual([
      'eth_blockNumber',
      'eth_getBalance',
      'eth_getBalance',
      'eth_getTransactionCount',
    ]);
    await fetchNativeEvmTxsViaArchiveRpc(address, input());
    expect(fake.calls).toHaveLength(4);
  });

  test('funded in the genesis state and never touched: empty, no error, no search', async () => {
    const { address } = serve({ head: 1000, genesisBalance: 3n * ETH, blocks: [] });
    await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(4);
  });

  test('twenty sends in twenty blocks: the nonce search stops at 8 blocks, rows for the 12 newest blocks', async () => {
    const address = nextAddress();
    const sends = Array.from({ length: 20 }, (_, i) => (i + 1) * 100);
    const { chain } = serve({
      address,
      head: 3000,
      genesisBalance: 100n * ETH,
      blocks: sends.map((n) => ({ number: n, txs: [out(`0x${n}`, address, ETH)] })),
    });
    const rows = await fetchNativeEvmTxsViaArchiveRpc(address, input('BASE'));
    expect(rows.map((r) => r.blockHeight)).toEqual(sends.slice(-12).reverse());
    const nonceBlocks = sends.slice(-8);
    expect(chain.balanceProbes().slice(1, 17)).toEqual(nonceBlocks.flatMap((b) => [b - 1, b]));
  });

  test('a lone zero-value call after which the balance rose shows as in, with the fee added back', async () => {
    const address = nextAddress();
    serve({
      address,
      head: 1000,
      genesisBalance: ETH,
      blocks: [
        {
          number: 400,
          internalDelta: 2n * ETH,
          txs: [{ hash: '0xclaim', from: address, to: CONTRACT, value: 0n, gasUsed: 50000n, gasPrice: 20n * GWEI }],
        },
      ],
    });
    const [row, ...rest] = await fetchNativeEvmTxsViaArchiveRpc(address, input());
    expect(rest).toEqual([]);
    expect(row).toMatchObject({
      txid: '0xclaim',
      direction: 'in',
      amount: 2,
      fee: 0.001,
      counterparties: [{ address: CONTRACT, amount: 2 }],
    });
  });

  test('a failed transaction is left out; its block shows nothing when it was the only one', async () => {
    const address = nextAddress();
    serve({
      address,
      head: 1000,
      genesisBalance: 5n * ETH,
      blocks: [
        { number: 100, txs: [out('0xbad', address, ETH, { failed: true })] },
        { number: 200, txs: [out('0xgood', address, ETH)] },
      ],
    });
    const rows = await fetchNativeEvmTxsViaArchiveRpc(address, input());
    expect(rows.map((r) => r.txid)).toEqual(['0xgood']);
  });

  test('ordinary node down: blocks come from the archive node, the failed receipt batch leaves fee 0', async () => {
    const address = nextAddress();
    const chain = fakeEvmChain({
      address,
      head: 1000,
      genesisBalance: 5n * ETH,
      blocks: [{ number: 100, txs: [out('0xa1', address, ETH)] }],
    });
    fake.rpcNode(ARCHIVE, chain.handlers);
    fake.on('POST', RPC, { status: 503 });
    const rows = await fetchNativeEvmTxsViaArchiveRpc(address, input());
    expect(rows).toEqual([expect.objectContaining({ txid: '0xa1', direction: 'out', amount: 1, fee: 0 })]);
    expect(rpcCalls(ARCHIVE, 'eth_getBlockByNumber')).toHaveLength(1);
  });

  test('effectiveGasPrice wins over gasPrice; an explicit null falls back to gasPrice', async () => {
    const address = nextAddress();
    serve({
      address,
      head: 1000,
      genesisBalance: 5n * ETH,
      blocks: [
        { number: 100, txs: [out('0xe1', address, ETH, { gasPrice: 30n * GWEI, effectiveGasPrice: 10n * GWEI })] },
        { number: 200, txs: [out('0xe2', address, ETH, { gasPrice: 30n * GWEI, effectiveGasPrice: null })] },
      ],
    });
    const rows = await fetchNativeEvmTxsViaArchiveRpc(address, input());
    expect(rows.map((r) => [r.txid, r.fee])).toEqual([
      ['0xe2', 0.00063],
      ['0xe1', 0.00021],
    ]);
  });

  describe('time', () => {
    let now = 1_700_000_000_000;
    beforeEach(() => {
      jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    afterEach(() => jest.restoreAllMocks());

    test('the rows are kept for 45 s', async () => {
      const address = nextAddress();
      serve({ address, head: 1000, genesisBalance: 5n * ETH, blocks: [{ number: 100, txs: [out('0xa1', address, ETH)] }] });
      const first = await fetchNativeEvmTxsViaArchiveRpc(address, input());
      const requests = fake.calls.length;
      now += 44_999;
      await expect(fetchNativeEvmTxsViaArchiveRpc(address.toLowerCase(), input())).resolves.toBe(first);
      expect(fake.calls).toHaveLength(requests);
      now += 1;
      await fetchNativeEvmTxsViaArchiveRpc(address, input());
      expect(fake.calls.length).toBeGreaterThan(requests);
    });

    // Every nonce probe costs `costMs` of the budget; one change near the head of a million blocks
    // takes ten probe levels (30 probes) to pin down.
    function slowNonceChain(costMs: number) {
      const address = nextAddress();
      return serve({
        address,
        head: 1_000_000,
        genesisBalance: 5n * ETH,
        blocks: [{ number: 999_000, txs: [out('0xlate', address, ETH)] }],
        onCall: (method, params) => {
          if (method === 'eth_getTransactionCount' && params[1] !== 'latest') now += costMs;
        },
      });
    }

    test('Polygon stops after 10 s with nothing found; the other networks search for 14 s', async () => {
      const pol = slowNonceChain(400);
      await expect(fetchNativeEvmTxsViaArchiveRpc(pol.address, input('POL'))).rejects.toThrow(
        'Архивный узел POL не успел просканировать историю. Повторите запрос.',
      );
      expect(pol.chain.nonceProbes().length).toBeLessThan(30);
      expect(getArchiveHistoryEntry('POL', pol.address)).toBeUndefined();

      const arb = slowNonceChain(400);
      const rows = await fetchNativeEvmTxsViaArchiveRpc(arb.address, input('ARB'));
      expect(rows.map((r) => r.txid)).toEqual(['0xlate']);
      expect(arb.chain.nonceProbes()).toHaveLength(30);
    });

    test('a search cut short after a change returns what it found', async () => {
      const address = nextAddress();
      serve({
        address,
        head: 1_000_000,
        blocks: [
          { number: 100, internalDelta: ETH },
          { number: 900_000, internalDelta: ETH },
        ],
        onCall: (method, params) => {
          if (method === 'eth_getBalance' && params[1] !== 'latest' && params[1] !== '0x1') now += 300;
        },
      });
      const rows = await fetchNativeEvmTxsViaArchiveRpc(address, input('POL'));
      expect(rows.map((r) => r.txid)).toEqual(['block-900000']);
    });
  });

  describe('a failing archive node never yields a success', () => {
    const failing = (predicate: (method: string, params: any[]) => boolean) => {
      const address = nextAddress();
      return serve({
        address,
        head: 1000,
        genesisBalance: 0n,
        blocks: [{ number: 100, internalDelta: 0n }],
        fail: (method, params) => (predicate(method, params) ? 'upstream unavailable' : undefined),
      });
    };

    test.each([
      ['the head', (m: string) => m === 'eth_blockNumber'],
      ['the latest balance', (m: string, p: any[]) => m === 'eth_getBalance' && p[1] === 'latest'],
      ['the block-1 balance', (m: string, p: any[]) => m === 'eth_getBalance' && p[1] === '0x1'],
      ['the latest nonce', (m: string, p: any[]) => m === 'eth_getTransactionCount' && p[1] === 'latest'],
    ])('a failed read of %s fails the rebuild and caches nothing', async (_, predicate) => {
      const { address } = failing(predicate);
      await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).rejects.toThrow(
        'Ошибка RPC ETH: upstream unavailable',
      );
      expect(getArchiveHistoryEntry('ARB', address)).toBeUndefined();
      const requests = fake.calls.length;
      await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).rejects.toThrow();
      expect(fake.calls.length).toBeGreaterThan(requests);
    });

    test('an unreadable balance is a failure, not a zero', async () => {
      const address = nextAddress();
      const chain = fakeEvmChain({ address, head: 1000, blocks: [] });
      fake.rpcNode(ARCHIVE, {
        ...chain.handlers,
        eth_getBalance: (params) => (params[1] === '0x1' ? 'n/a' : '0x0'),
      });
      await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).rejects.toThrow('Некорректный ответ RPC ETH');
    });

    test('bisection probes failing before the deadline fail the rebuild instead of ending the search', async () => {
      const address = nextAddress();
      serve({
        address,
        head: 1000,
        genesisBalance: 5n * ETH,
        blocks: [{ number: 100, txs: [out('0xa1', address, ETH)] }],
        fail: (method, params) =>
          method === 'eth_getTransactionCount' && params[1] !== 'latest' ? 'missing trie node' : undefined,
      });
      await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).rejects.toThrow('Ошибка RPC ETH: missing trie node');
      expect(getArchiveHistoryEntry('ARB', address)).toBeUndefined();
    });

    test('a head that is not above 1 fails with the fixed text', async () => {
      const address = nextAddress();
      const chain = fakeEvmChain({ address, head: 1, blocks: [] });
      fake.rpcNode(ARCHIVE, chain.handlers);
      await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).rejects.toThrow(
        'Архивный узел ETH не вернул высоту блока',
      );
    });

    test('changed blocks whose block fetches all fail: the fixed text, not an empty success', async () => {
      const address = nextAddress();
      serve({
        address,
        head: 1000,
        blocks: [{ number: 100, internalDelta: ETH }],
        fail: (method) => (method === 'eth_getBlockByNumber' ? 'timeout' : undefined),
      });
      await expect(fetchNativeEvmTxsViaArchiveRpc(address, input())).rejects.toThrow(
        'Не удалось подтвердить историю ETH через резервный RPC',
      );
    });
  });
});
