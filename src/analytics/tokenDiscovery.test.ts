import { installFakeFetch } from '../testing/fakeFetch';
import blockscout from './__fixtures__/discovery/blockscout-token-balances.json';
import dexTokens from './__fixtures__/discovery/dexscreener-tokens-v1.json';
import ethplorer from './__fixtures__/discovery/ethplorer-address-info.json';
import tonapi from './__fixtures__/discovery/tonapi-jettons.json';
import trongrid from './__fixtures__/discovery/trongrid-account.json';
import {
  BINPLORER_BASE,
  DEXSCREENER_BASE,
  ETHPLORER_BASE,
  OPTIMISM_BLOCKSCOUT_BASE,
  SOLANA_DISCOVERY_RPC,
  TONAPI_BASE,
  TRONGRID_BASE,
} from './discoveryEndpoints';
import { classifyToken, parseDecimals } from './tokenClassification';
import { clearTokenDiscoveryCache, discoverTokensForAddress } from './tokenDiscovery';

const fake = installFakeFetch();
const EVM = '0x1111111111111111111111111111111111111111';
const SOL_OWNER = 'Own3rSo1ana1111111111111111111111111111111';
const JUP = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN';

const ethplorerUrl = (base: string, address: string) => `${base}/getAddressInfo/${address}?apiKey=opentap`;
const brief = (t: { symbol: string; status: string; valueUsd: number | null }) => [t.symbol, t.status, t.valueUsd];

function splAccount(mint: string, uiAmount: number | null, decimals = 6) {
  return { pubkey: `acct-${mint}`, account: { data: { parsed: { info: { mint, tokenAmount: { uiAmount, decimals } } } } } };
}

beforeEach(() => {
  clearTokenDiscoveryCache();
  jest.useRealTimers();
});

describe('classifyToken', () => {
  test.each([
    ['USDC', 'USD Coin', 1, 'verified', undefined],
    ['BLD', 'Builders.community', 2, 'verified', undefined],
    ['GIFT', 'Visit x.io now', 5, 'spam', 'Подозрительное название (ссылка или реклама)'],
    ['SITE', 'Get it at shop.com', null, 'spam', 'Подозрительное название (ссылка или реклама)'],
    ['LNK', 'see http://a', 1, 'spam', 'Подозрительное название (ссылка или реклама)'],
    ['TG', 'join T.ME/x', 1, 'spam', 'Подозрительное название (ссылка или реклама)'],
    ['TGX', 'botme', null, 'unpriced', undefined],
    ['AIR', 'Airdrop pass', 1, 'spam', 'Подозрительное название (ссылка или реклама)'],
    ['DEX', 'Swap at pool', 1, 'spam', 'Подозрительное название (ссылка или реклама)'],
    ['RWD', 'Rewarded', 1, 'verified', undefined],
    ['FREEDOM', 'Freedom', 1, 'verified', undefined],
    ['S'.repeat(17), 'Long', 1, 'spam', 'Аномально длинное имя токена'],
    ['S'.repeat(16), 'N'.repeat(48), 1, 'verified', undefined],
    ['OK', 'N'.repeat(49), null, 'spam', 'Аномально длинное имя токена'],
    ['NOPX', 'NOPX', 0, 'unpriced', undefined],
    ['NAN', 'NAN', NaN, 'unpriced', undefined],
  ] as const)('%s / %s at %p → %s', (symbol, name, price, status, reason) => {
    expect(classifyToken(symbol as string, name as string, price as number | null)).toEqual(
      reason ? { status, riskReason: reason } : { status },
    );
  });
});

test.each([
  [6, 6],
  ['18', 18],
  [' 12.5 ', 12],
  ['+3', 3],
  ['abc', 18],
  ['', 18],
  [37, 18],
  [-1, 18],
  [2.5, 18],
  [null, 18],
  ['0', 0],
])('parseDecimals(%p) → %p', (value, expected) => {
  expect(parseDecimals(value)).toBe(expected);
});

describe('Ethplorer-compatible and Blockscout sources', () => {
  test('ETH: verified by value, then unpriced, spam last; ids lower-case; zero and contract-less skipped', async () => {
    fake.get(ethplorerUrl(ETHPLORER_BASE, EVM), { json: ethplorer });
    const tokens = await discoverTokensForAddress('ETH', `  ${EVM} `);
    expect(tokens.map(brief)).toEqual([
      ['USDC', 'verified', 2500 * 1.0001],
      ['BLD', 'verified', 6],
      ['NOPX', 'unpriced', null],
      ['GIFT', 'spam', 5000],
    ]);
    expect(tokens[0]).toMatchObject({
      id: 'ETH:0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
      contractAddress: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
      networkCoin: 'ETH',
      networkLabel: 'Ethereum (ERC-20)',
      balance: 2500,
      decimals: 6,
    });
    expect(tokens[1]).toMatchObject({ balance: 3, decimals: 8 });
    expect(tokens[2]).toMatchObject({ name: 'NOPX', priceUsd: null });
    expect(tokens[3]!.riskReason).toBe('Подозрительное название (ссылка или реклама)');
    expect(tokens.some((t) => 'logoUrl' in t)).toBe(false);
  });

  test('BNB asks the second host and labels the network', async () => {
    fake.get(ethplorerUrl(BINPLORER_BASE, EVM), { json: { tokens: [ethplorer.tokens[0]] } });
    const [token] = await discoverTokensForAddress('BNB', EVM);
    expect(token).toMatchObject({ networkCoin: 'BNB', networkLabel: 'BNB Smart Chain (BEP-20)', id: expect.stringMatching(/^BNB:0xa0b8/) });
  });

  test('OP: ERC-20 balances only, exchange rate read from text, fallback symbol, icon kept', async () => {
    fake.get(`${OPTIMISM_BLOCKSCOUT_BASE}/api/v2/addresses/${EVM}/token-balances`, { json: blockscout.body });
    const tokens = await discoverTokensForAddress('OP', EVM);
    expect(tokens).toEqual([
      expect.objectContaining({ symbol: 'OP', balance: 12, priceUsd: 1.75, valueUsd: 21, logoUrl: 'https://assets.example/op.png' }),
      expect.objectContaining({ id: 'OP:0x6666666666666666666666666666666666666666', symbol: 'ERC20', name: 'ERC20', balance: 1.5, status: 'unpriced' }),
    ]);
  });

  test('an address with URL characters is percent-encoded in the path', async () => {
    fake.get(`${ETHPLORER_BASE}/getAddressInfo/a%2Fb%3Fc?apiKey=opentap`, { json: {} });
    await expect(discoverTokensForAddress('ETH', 'a/b?c')).resolves.toEqual([]);
  });
});

describe('Solana SPL source', () => {
  test('sums accounts per mint, keeps the first 30 mints, names and prices them in one request', async () => {
    const mints = Array.from({ length: 31 }, (_, i) => (i === 0 ? JUP : `Mint${String(i).padStart(2, '0')}${'x'.repeat(36)}`));
    const accounts = [
      splAccount(JUP, 10),
      splAccount(JUP, 2.5, 6),
      splAccount('NoAmount1111111111111111111111111111111111', null),
      ...mints.slice(1).map((mint) => splAccount(mint, 1)),
    ];
    fake.rpc(SOLANA_DISCOVERY_RPC, 'getTokenAccountsByOwner', (req) => {
      expect(req.json).toMatchObject({
        params: [SOL_OWNER, { programId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' }, { encoding: 'jsonParsed' }],
      });
      return { json: { jsonrpc: '2.0', id: 1, result: { context: { slot: 1 }, value: accounts } } };
    });
    fake.get(new RegExp(`^${DEXSCREENER_BASE}/tokens/v1/solana/`), { json: dexTokens.body });

    const tokens = await discoverTokensForAddress('JUP', SOL_OWNER);
    expect(tokens).toHaveLength(30);
    expect(tokens.find((t) => t.contractAddress === mints[30])).toBeUndefined();
    expect(tokens[0]).toMatchObject({
      id: `SOL:${JUP}`,
      symbol: 'JUP',
      name: 'Jupiter',
      balance: 12.5,
      priceUsd: 0.8,
      valueUsd: 10,
      status: 'verified',
      networkLabel: 'Solana (SPL)',
    });
    expect(tokens[1]).toMatchObject({ symbol: 'Mint...', name: 'SPL Token', status: 'unpriced' });
    const priceUrls = fake.urls().filter((u) => u.startsWith(DEXSCREENER_BASE));
    expect(priceUrls).toHaveLength(1);
    expect(priceUrls[0]!.split('/').pop()!.split(',')).toEqual(mints.slice(0, 30));
  });

  test('a failed price request leaves the tokens unpriced with fallback names; mints are encoded', async () => {
    const odd = 'Weird/Mint?1';
    fake.rpc(SOLANA_DISCOVERY_RPC, 'getTokenAccountsByOwner', { json: { jsonrpc: '2.0', id: 1, result: { value: [splAccount(odd, 3)] } } });
    fake.get(`${DEXSCREENER_BASE}/tokens/v1/solana/Weird%2FMint%3F1`, { status: 503, body: 'down' });
    const tokens = await discoverTokensForAddress('SOL', SOL_OWNER);
    expect(tokens).toEqual([expect.objectContaining({ id: `SOL:${odd}`, symbol: 'Weir...', name: 'SPL Token', priceUsd: null, status: 'unpriced' })]);
  });

  test('no mints: no price request', async () => {
    fake.rpc(SOLANA_DISCOVERY_RPC, 'getTokenAccountsByOwner', { json: { jsonrpc: '2.0', id: 1, result: { value: [] } } });
    await expect(discoverTokensForAddress('SOL', SOL_OWNER)).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(1);
  });
});

describe('TON and TRON sources', () => {
  test('jettons: a blacklisted priced jetton is spam with the TonAPI reason; missing or unreadable decimals default to 9', async () => {
    fake.get(`${TONAPI_BASE}/v2/accounts/EQ%2Bowner/jettons?currencies=usd`, { json: tonapi });
    const tokens = await discoverTokensForAddress('TON', 'EQ+owner');
    expect(tokens.map(brief)).toEqual([
      ['USD₮', 'verified', 150],
      ['QT', 'unpriced', null],
      ['ODD', 'unpriced', null],
      ['TONB', 'spam', 2500],
    ]);
    expect(tokens[1]).toMatchObject({ balance: 2.5, decimals: 9 });
    expect(tokens[2]).toMatchObject({ balance: 3, decimals: 9 });
    expect(tokens[3]).toMatchObject({ riskReason: 'Помечен TonAPI как спам / скам', id: 'TON:0:aaaa' });
  });

  test('TRC-20: the known table prices USDT and USDC at 1; an unknown contract gets the fallbacks', async () => {
    const owner = 'TQrY8tryqsYVCYS3MFbtffiPp2ccyn4STm';
    fake.get(`${TRONGRID_BASE}/v1/accounts/${owner}`, { json: trongrid });
    const tokens = await discoverTokensForAddress('USDT', owner);
    expect(tokens.map(brief)).toEqual([
      ['USDT', 'verified', 12.345678],
      ['USDC', 'verified', 3],
      ['TXYZo...', 'unpriced', null],
    ]);
    expect(tokens[2]).toMatchObject({ name: 'TRC-20 Token', balance: 42, id: 'TRX:TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf' });
  });
});

describe('discoverTokensForAddress cache and failures', () => {
  test('a coin outside the served ones gives an empty list without a request', async () => {
    await expect(discoverTokensForAddress('BTC', 'bc1qxyz')).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(0);
  });

  test('one entry per coin and lower-cased address for 60 s; ARKM has its own entry', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    fake.get(new RegExp(`^${ETHPLORER_BASE}/getAddressInfo/`), { json: ethplorer });
    const first = await discoverTokensForAddress('ETH', EVM.toUpperCase().replace('0X', '0x'));
    await discoverTokensForAddress('ETH', EVM);
    expect(fake.calls).toHaveLength(1);
    const arkm = await discoverTokensForAddress('ARKM', EVM);
    expect(arkm).toEqual(first);
    expect(fake.calls).toHaveLength(2);
    jest.setSystemTime(1_700_000_000_000 + 60000);
    await discoverTokensForAddress('ETH', EVM);
    expect(fake.calls).toHaveLength(3);
  });

  test('a failing source rejects with its Russian text; the previous entry stays', async () => {
    fake.get(ethplorerUrl(ETHPLORER_BASE, EVM), { json: ethplorer });
    const before = await discoverTokensForAddress('ETH', EVM);
    fake.get(ethplorerUrl(ETHPLORER_BASE, EVM), { status: 429, body: '{"error":{"code":429,"message":"Too many requests"}}' });
    await expect(discoverTokensForAddress('ETH', EVM, true)).rejects.toThrow(
      'Ошибка API Ethereum (ERC-20) (429): {"error":{"code":429,"message":"Too many requests"}}',
    );
    await expect(discoverTokensForAddress('ETH', EVM)).resolves.toBe(before);
  });

  test('a JSON-RPC error of the Solana node rejects with the node label', async () => {
    fake.rpc(SOLANA_DISCOVERY_RPC, 'getTokenAccountsByOwner', {
      json: { jsonrpc: '2.0', id: 1, error: { code: -32602, message: 'Invalid param: WrongSize' } },
    });
    await expect(discoverTokensForAddress('SOL', SOL_OWNER)).rejects.toThrow('Ошибка RPC Solana SPL: Invalid param: WrongSize');
  });

  test('a stalled source times out after 8 s', async () => {
    jest.useFakeTimers();
    fake.get(new RegExp(`^${TRONGRID_BASE}/`), { hang: true });
    const pending = discoverTokensForAddress('TRX', 'TQrY8tryqsYVCYS3MFbtffiPp2ccyn4STm');
    const settled = jest.fn();
    pending.catch(settled);
    await jest.advanceTimersByTimeAsync(7999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow();
  });
});
