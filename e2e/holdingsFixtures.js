// Answers of the holdings discovery services for browser tests, shaped as each service's public API spells them,
// and the Solana address's own balance and (empty) history. Hosts are the built-in defaults of
// src/analytics/discoveryEndpoints.ts and src/chains/solanaRpc.ts.

const EVM_ADDRESS = '0x5555555555555555555555555555555555555555';
const SOL_ADDRESS = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const ETHPLORER = 'https://api.ethplorer.io';
const DEXSCREENER = 'https://api.dexscreener.com';
const SOLANA_NODES = ['https://solana-rpc.publicnode.com', 'https://api.mainnet-beta.solana.com'];

const JUP = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN';
const JITO = 'J1toso1uCk3RLmjorhTtrVwY9HJ7X8V9yYac6Y7kGCPn';
const BONK = 'DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263';
const SPAM_MINT = 'Sp4mMint1111111111111111111111111111111111';

const headers = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};
const json = (body) => ({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(body) });

/** GET /getAddressInfo/{address}?apiKey=…: two priced tokens, an unpriced one and a lure. */
const ethplorerAddressInfo = {
  address: EVM_ADDRESS,
  ETH: { balance: 2.25, price: { rate: 3000 } },
  tokens: [
    { tokenInfo: { address: '0xdAC17F958D2ee523a2206206994597C13D831ec7', name: 'Tether USD', symbol: 'USDT', decimals: '6', price: { rate: 1 } }, balance: 1250000000, rawBalance: '1250000000' },
    { tokenInfo: { address: '0x514910771AF9Ca656af840dff83E8264EcF986CA', name: 'ChainLink Token', symbol: 'LINK', decimals: '18', price: { rate: 14.5 } }, balance: 4e19, rawBalance: '40000000000000000000' },
    { tokenInfo: { address: '0x1111111111111111111111111111111111111112', name: 'Quiet Token', symbol: 'QUIET', decimals: '18', price: false }, balance: 5e18, rawBalance: '5000000000000000000' },
    { tokenInfo: { address: '0x2222222222222222222222222222222222222223', name: 'Visit claim-usdt.io', symbol: 'GIFT', decimals: '18', price: { rate: 3 } }, balance: 1e21, rawBalance: '1000000000000000000000' },
  ],
};

const tokenAccount = (mint, uiAmount, decimals = 6) => ({
  pubkey: `acct${mint.slice(0, 6)}`,
  account: { lamports: 2039280, data: { program: 'spl-token', parsed: { type: 'account', info: { mint, owner: SOL_ADDRESS, tokenAmount: { amount: '0', decimals, uiAmount } } } } },
});

/** getTokenAccountsByOwner with jsonParsed: JUP, JitoSOL, BONK and a spam mint. */
const splAccounts = {
  context: { slot: 300000000 },
  value: [tokenAccount(JUP, 820.5), tokenAccount(JITO, 3.2, 9), tokenAccount(BONK, 1500000, 5), tokenAccount(SPAM_MINT, 1000)],
};

const stakeAccount = (lamports, deactivationEpoch) => ({
  pubkey: `stake${lamports}`,
  account: {
    lamports,
    data: { program: 'stake', parsed: { type: 'delegated', info: { stake: { delegation: { deactivationEpoch, stake: String(lamports) } } } } },
  },
});

/** GET /tokens/v1/solana/{mints}: pairs of the named mints. */
const dexTokensV1 = [
  { chainId: 'solana', baseToken: { address: JUP, name: 'Jupiter', symbol: 'JUP' }, priceUsd: '0.62' },
  { chainId: 'solana', baseToken: { address: JITO, name: 'Jito Staked SOL', symbol: 'JitoSOL' }, priceUsd: '182.4' },
  { chainId: 'solana', baseToken: { address: BONK, name: 'Bonk', symbol: 'Bonk' }, priceUsd: '0.0000215' },
  { chainId: 'solana', baseToken: { address: SPAM_MINT, name: 'Free airdrop t.me/scam', symbol: 'AIRDROP' }, priceUsd: '1', info: { imageUrl: 'https://tracker.example/p.png' } },
];

/** GET /latest/dex/tokens/{mints}: two pools of JUP, the deeper one wins. */
const dexLatest = {
  schemaVersion: '1.0.0',
  pairs: [
    { baseToken: { address: JUP }, priceUsd: '0.60', liquidity: { usd: 1000 } },
    { baseToken: { address: JUP }, priceUsd: '0.62', liquidity: { usd: 900000 } },
    { baseToken: { address: JITO }, priceUsd: '182.4', liquidity: { usd: 500000 } },
  ],
};

function rpcResult(body) {
  if (body.method === 'getProgramAccounts') {
    if (body.params[0] === 'Stake11111111111111111111111111111111111111') {
      return [stakeAccount(12500000000, '18446744073709551615'), stakeAccount(1000000000, '712')];
    }
    return [{ pubkey: 'Escrow1111111111111111111111111111111111111', account: { lamports: 0, data: ['', 'base64'] } }];
  }
  if (body.method === 'getTokenAccountsByOwner') {
    if (body.params[1] && body.params[1].mint === JUP) return { context: { slot: 1 }, value: [tokenAccount(JUP, 2400)] };
    return splAccounts;
  }
  // The address's own balance (4.2 SOL) and no signatures.
  if (body.method === 'getBalance') return { context: { slot: 300000000 }, value: 4200000000 };
  if (body.method === 'getSignaturesForAddress') return [];
  return null;
}

/** Routes every holdings service the address screens of the two addresses reach. */
async function routeHoldingsServices(page) {
  await page.route(`${ETHPLORER}/getAddressInfo/**`, (route) => route.fulfill(json(ethplorerAddressInfo)));
  await page.route(`${DEXSCREENER}/tokens/v1/solana/**`, (route) => route.fulfill(json(dexTokensV1)));
  await page.route(`${DEXSCREENER}/latest/dex/tokens/**`, (route) => route.fulfill(json(dexLatest)));
  for (const node of SOLANA_NODES) {
    await page.route(node, (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      const body = route.request().postDataJSON();
      return route.fulfill(json({ jsonrpc: '2.0', id: body.id, result: rpcResult(body) }));
    });
  }
}

module.exports = { EVM_ADDRESS, SOL_ADDRESS, routeHoldingsServices };
