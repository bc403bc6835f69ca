import { installFakeFetch, type RpcHandler } from '../testing/fakeFetch';
import signaturesFixture from './__fixtures__/solana/signatures.json';
import tokenAccountsFixture from './__fixtures__/solana/tokenAccounts.json';
import txSolTransfer from './__fixtures__/solana/txSolTransfer.json';
import txTokenTransfer from './__fixtures__/solana/txTokenTransfer.json';
import { JUP_TOKEN, jupAdapter, pythAdapter, PYTH_TOKEN, solanaAdapter, tokenBalanceToRawBigInt } from './solana';
import { solRow } from './solanaRows';
import { SOLANA_MAINNET_BETA_RPC, SOLANA_PUBLICNODE_RPC } from './solanaRpc';

const fake = installFakeFetch();

const W = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const A = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const B = '5Q544fKrFoe6tsEbD7S8EmxGTJYAKtTVhAW5Q5pge4j1';
const TA = '3nWhJv2Ue2cRc5TRHqXSGDkjxk4gG4ssD6bvNVXgGqcT';

type Handlers = Record<string, RpcHandler>;
/** Both nodes answer from the same handlers unless one is given its own. */
function serve(both: Handlers, only: { mainnet?: Handlers; publicNode?: Handlers } = {}) {
  fake.rpcNode(SOLANA_MAINNET_BETA_RPC, { ...both, ...only.mainnet });
  fake.rpcNode(SOLANA_PUBLICNODE_RPC, { ...both, ...only.publicNode });
}
const failing = (code = -32429, message = 'Too many requests') => () => ({ error: { code, message } });
const callsTo = (url: string, method: string) =>
  fake.calls.filter((c) => c.url === url && c.rpcMethods.includes(method)).length;

/** A parsed transaction over `keys` with their lamports before and after. */
function parsedTx(keys: string[], pre: number[], post: number[], fee = 5000, err: unknown = null) {
  return {
    slot: 300000000,
    blockTime: 1767225600,
    meta: { err, fee, preBalances: pre, postBalances: post, preTokenBalances: [], postTokenBalances: [] },
    transaction: { message: { accountKeys: keys.map((pubkey, i) => (i % 2 ? pubkey : { pubkey, signer: i === 0 })) } },
  };
}
const sig = { signature: 's1', err: null, blockTime: 1767225000 };

describe('the SOL row rule', () => {
  const others = ['o1', 'o2', 'o3', 'o4', 'o5', 'o6'];
  test.each([
    ['a send by the fee payer', parsedTx([W, A], [5e9, 0], [3999995000, 1e9]), { direction: 'out', amount: 1, fee: 0.000005 }],
    ['only the fee paid', parsedTx([W, A], [5e9, 7], [4999995000, 7]), { direction: 'out', amount: 0, fee: 0.000005 }],
    ['received while paying the fee', parsedTx([W, A], [1e9, 5e9], [2999995000, 3e9]), { direction: 'in', amount: 2, fee: 0.000005 }],
    ['received from a fee payer', parsedTx([A, W], [5e9, 0], [3999995000, 1e9]), { direction: 'in', amount: 1, fee: 0 }],
    ['touched without a change, not paying', parsedTx([A, W], [5e9, 9], [4999995000, 9]), null],
    ['a failed transaction', parsedTx([W, A], [5e9, 0], [3999995000, 1e9], 5000, { InstructionError: [0, 'x'] }), null],
    ['an address not among the keys', parsedTx([A, B], [5e9, 0], [3999995000, 1e9]), null],
  ])('%s', (_case, tx, expected) => {
    const row = solRow({ sig, tx }, W);
    if (expected === null) expect(row).toBeNull();
    else expect(row).toMatchObject({ ...expected, timestamp: 1767225600, blockHeight: 300000000, confirmed: true });
  });

  test('counterparties: more than 1000 lamports the other way, at most 5, largest first', () => {
    const keys = [W, 'exact1000', 'over1000', ...others];
    const pre = [10e9, 0, 0, 0, 0, 0, 0, 0, 0];
    const post = [10e9 - 1e9 - 5000, 1000, 1001, 1e8, 2e8, 3e8, 1e5, 2e5, 1e9 - 6e8 - 3e5 - 3001 - 1000];
    const row = solRow({ sig, tx: parsedTx(keys, pre, post) }, W)!;
    expect(row.counterparties.map((c) => c.address)).toEqual(['o6', 'o3', 'o2', 'o1', 'o5']);
    expect(row.counterparties[1]).toEqual({ address: 'o3', amount: 0.3 });
    const small = solRow({ sig, tx: parsedTx([W, 'exact1000', 'over1000'], [1e9, 0, 0], [1e9 - 2001 - 5000, 1000, 1001]) }, W)!;
    expect(small.counterparties).toEqual([{ address: 'over1000', amount: 0.000001001 }]);
  });

  test.each([
    [{ amount: '-12345', decimals: 3 }, -12345n, 3],
    [{ uiAmountString: '1.23456789', decimals: 4 }, 12345n, 4],
    [{ uiAmountString: '7', decimals: 2 }, 700n, 2],
    [{ uiAmount: 0.5, decimals: 6 }, 500000n, 6],
    [{}, 0n, 0],
  ])('token balance entry %j', (uiTokenAmount, raw, decimals) => {
    expect(tokenBalanceToRawBigInt({ uiTokenAmount })).toEqual({ raw, decimals });
  });
});

describe('solanaAdapter', () => {
  test('summary: balance from PublicNode, count from mainnet-beta signatures', async () => {
    serve({ getBalance: () => ({ context: { slot: 1 }, value: 1234567890 }), getSignaturesForAddress: () => signaturesFixture.result });
    await expect(solanaAdapter.getAddressSummary(` ${W} `)).resolves.toEqual({
      address: W,
      coin: 'SOL',
      confirmedBalance: 1.23456789,
      unconfirmedBalance: 0,
      totalBalance: 1.23456789,
      txCount: 3,
    });
    expect(callsTo(SOLANA_PUBLICNODE_RPC, 'getBalance')).toBe(1);
    expect(callsTo(SOLANA_MAINNET_BETA_RPC, 'getSignaturesForAddress')).toBe(1);
  });

  test('summary: a malformed balance falls to the next node; both failing fail the summary', async () => {
    serve(
      { getSignaturesForAddress: failing() },
      { publicNode: { getBalance: () => ({ value: 'lots' }) }, mainnet: { getBalance: () => ({ value: 2e9 }) } },
    );
    await expect(solanaAdapter.getAddressSummary(W)).resolves.toMatchObject({ totalBalance: 2, txCount: 1 });
    fake.reset();
    serve({ getBalance: failing(-32005, 'Node is behind'), getSignaturesForAddress: () => [] });
    await expect(solanaAdapter.getAddressSummary(W)).rejects.toThrow('Ошибка RPC Solana: Node is behind');
  });

  test('a page reads details of the successful signatures only, PublicNode first', async () => {
    const byId: Record<string, unknown> = { sigSolOut: txSolTransfer.result, sigToken: txTokenTransfer.result };
    serve(
      { getSignaturesForAddress: () => signaturesFixture.result },
      { publicNode: { getTransaction: ([id]: [string]) => (id === 'sigToken' ? null : byId[id]) }, mainnet: { getTransaction: ([id]: [string]) => byId[id] ?? null } },
    );
    const rows = await solanaAdapter.getTransactions(W);
    expect(rows.map((r) => [r.txid, r.direction, r.amount, r.fee])).toEqual([
      ['sigSolOut', 'out', 1, 0.000005],
      ['sigToken', 'out', 0, 0.000005],
    ]);
    expect(rows[0]).toMatchObject({ counterparties: [{ address: A, amount: 1 }], explorerUrl: 'https://solscan.io/tx/sigSolOut' });
    const asked = fake.calls.filter((c) => c.rpcMethods[0] === 'getTransaction').map((c) => (c.json as { params: string[] }).params[0]);
    expect(asked).not.toContain('sigFailed');
    expect(callsTo(SOLANA_MAINNET_BETA_RPC, 'getTransaction')).toBe(1);
    expect(solanaAdapter.hasMoreTransactions(W)).toBe(false);
  });

  test('a page of exactly 15 signatures pages on from the oldest, even when none of them gives a row', async () => {
    const address = A;
    const pageOf = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({ signature: `${prefix}${i}`, err: i === n - 1 ? { x: 1 } : null, blockTime: 1767225600 - i }));
    serve({
      getSignaturesForAddress: ([, options]: [string, { before?: string }]) =>
        options.before === undefined ? pageOf('a', 15) : options.before === 'a14' ? pageOf('b', 3) : [],
      getTransaction: ([id]: [string]) => (id === 'b1' ? parsedTx([B, address], [5e9, 0], [3999995000, 1e9]) : parsedTx([B], [1], [1])),
    });
    const rows = await solanaAdapter.getTransactions(address);
    expect(rows.map((r) => [r.txid, r.direction, r.amount])).toEqual([['b1', 'in', 1]]);
    const befores = fake.calls
      .filter((c) => c.rpcMethods[0] === 'getSignaturesForAddress')
      .map((c) => (c.json as { params: [string, { before?: string; limit: number }] }).params[1]);
    expect(befores).toEqual([{ limit: 15 }, { limit: 15, before: 'a14' }]);
    expect(solanaAdapter.hasMoreTransactions(address, 'b1')).toBe(false);
  });

  test.each([
    ['both nodes failing: the second node’s error', { getSignaturesForAddress: failing(-32000, 'busy') }, {}, 'Ошибка RPC Solana: busy'],
    [
      'an answer that is not a list is a failed node',
      { getSignaturesForAddress: () => ({ oops: true }) },
      {},
      'Некорректный ответ RPC Solana',
    ],
    [
      'details no node answered',
      { getSignaturesForAddress: () => [{ signature: 'x', err: null }], getTransaction: failing(-32429, 'rate limited') },
      {},
      'Ошибка RPC Solana: rate limited',
    ],
  ])('history fails: %s', async (_case, both, only, text) => {
    serve(both, only);
    await expect(solanaAdapter.getTransactions(W)).rejects.toThrow(text);
  });

  test('signatures fall back to PublicNode when mainnet-beta fails', async () => {
    serve({ getTransaction: () => null }, { mainnet: { getSignaturesForAddress: failing() }, publicNode: { getSignaturesForAddress: () => [] } });
    await expect(solanaAdapter.getTransactions(B)).resolves.toEqual([]);
    expect(callsTo(SOLANA_PUBLICNODE_RPC, 'getSignaturesForAddress')).toBe(1);
  });
});

describe('the PYTH and JUP token adapters', () => {
  const tokenAccounts = (owner: string, mint: string) =>
    mint === PYTH_TOKEN.mint && owner === W ? tokenAccountsFixture.result : { context: { slot: 1 }, value: [] };

  test.each([
    ['PYTH', pythAdapter, 9.75, 3],
    ['JUP', jupAdapter, 0, 0],
  ])('%s summary sums every token account; the count reads the first one', async (_coin, adapter, balance, txCount) => {
    serve(
      { getSignaturesForAddress: ([account]: [string]) => (account === TA ? signaturesFixture.result : []) },
      { mainnet: { getTokenAccountsByOwner: ([owner, { mint }]: [string, { mint: string }]) => tokenAccounts(owner, mint) } },
    );
    await expect(adapter.getAddressSummary(W)).resolves.toMatchObject({ coin: adapter.coin, totalBalance: balance, txCount });
    expect(callsTo(SOLANA_PUBLICNODE_RPC, 'getTokenAccountsByOwner')).toBe(0);
  });

  test('the history follows the first token account and reads the owner’s change of the mint', async () => {
    serve(
      {
        getSignaturesForAddress: ([account]: [string]) => (account === TA ? [{ signature: 'sigToken', err: null }] : []),
        getTransaction: () => txTokenTransfer.result,
      },
      { mainnet: { getTokenAccountsByOwner: ([owner, { mint }]: [string, { mint: string }]) => tokenAccounts(owner, mint) } },
    );
    const rows = await pythAdapter.getTransactions(W);
    expect(rows).toEqual([
      {
        txid: 'sigToken',
        coin: 'PYTH',
        direction: 'out',
        amount: 3,
        fee: 0,
        timestamp: 1767225600,
        confirmed: true,
        blockHeight: 300000000,
        explorerUrl: 'https://solscan.io/tx/sigToken',
        counterparties: [{ address: B, amount: 3 }],
      },
    ]);
    expect(JUP_TOKEN.mint).not.toBe(PYTH_TOKEN.mint);
  });

  test('an owner without a token account reads its own signatures; the receiver sees "in"', async () => {
    serve({
      getTokenAccountsByOwner: () => ({ value: [] }),
      getSignaturesForAddress: ([account]: [string]) => (account === B ? [{ signature: 'sigToken', err: null }] : []),
      getTransaction: () => txTokenTransfer.result,
    });
    const rows = await pythAdapter.getTransactions(B);
    expect(rows.map((r) => [r.direction, r.amount, r.counterparties])).toEqual([['in', 3, [{ address: W, amount: 3 }]]]);
  });

  test('a token account lookup of the wrong shape fails the summary', async () => {
    serve({ getTokenAccountsByOwner: () => ({ accounts: [] }) });
    await expect(pythAdapter.getAddressSummary(W)).rejects.toThrow('Некорректный ответ RPC Solana');
  });
});

describe('Solana answers that are not account data', () => {
  test.each([
    ['a null result', () => null, 'Некорректный ответ RPC Solana'],
    ['a context without a value', () => ({ context: { slot: 1 } }), 'Некорректный ответ RPC Solana'],
    ['the node being behind', failing(-32005, 'Node is behind by 150 slots'), 'Ошибка RPC Solana: Node is behind by 150 slots'],
  ])('getBalance answering %s on both nodes fails the summary, never a 0 balance', async (_case, getBalance, text) => {
    serve({ getBalance, getSignaturesForAddress: () => [] });
    await expect(solanaAdapter.getAddressSummary(W)).rejects.toThrow(text);
  });

  test.each([
    ['a null result', () => null, 'Некорректный ответ RPC Solana'],
    ['a rate limit', failing(), 'Ошибка RPC Solana: Too many requests'],
  ])('signatures answering %s on both nodes fail the page, never an empty history', async (_case, getSignaturesForAddress, text) => {
    serve({ getSignaturesForAddress });
    await expect(solanaAdapter.getTransactions(A)).rejects.toThrow(text);
  });

  test('a token account lookup with a null result fails the token summary', async () => {
    serve({ getTokenAccountsByOwner: () => null, getSignaturesForAddress: () => [] });
    await expect(jupAdapter.getAddressSummary(W)).rejects.toThrow('Некорректный ответ RPC Solana');
  });
});
