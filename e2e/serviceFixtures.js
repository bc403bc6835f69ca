// Answers of the outside services for browser tests, shaped as each service's public API spells them.
// Hosts are the built-in defaults of src/chains/bitcoin.ts, src/chains/evmConfig.ts, src/core/marketData.ts,
// src/core/fx.ts and src/core/domains.ts.

/** The CORS headers of a public API's answer, preflights included. */
const headers = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};
const json = (body, status = 200) => ({ status, contentType: 'application/json', headers, body: JSON.stringify(body) });

const ESPLORA = 'https://mempool.space/api';
const BINANCE = 'https://api.binance.com';
const FX = 'https://open.er-api.com';
const ENS_PRIMARY = 'https://api.ensideas.com';
const ROUTESCAN = 'https://api.routescan.io';

/** JSON-RPC nodes of the EVM networks (rpcUrl of each network's configuration). */
const EVM_RPC = {
  ETH: 'https://ethereum-rpc.publicnode.com',
  POL: 'https://polygon-rpc.com',
  BNB: 'https://bsc-dataseed.bnbchain.org',
  AVAX: 'https://api.avax.network/ext/bc/C/rpc',
  ARB: 'https://arb1.arbitrum.io/rpc',
  OP: 'https://mainnet.optimism.io',
  BASE: 'https://mainnet.base.org',
};

const weiHex = (eth) => '0x' + (BigInt(Math.round(eth * 1e6)) * 10n ** 12n).toString(16);

/**
 * Esplora address resources: { [address]: btcBalance }.
 * GET /api/address/{address} gives chain_stats / mempool_stats in satoshi.
 */
async function routeEsplora(page, balances) {
  await page.route(new RegExp(`^${ESPLORA.replace(/\./g, '\\.')}/address/`), (route) => {
    const address = decodeURIComponent(new URL(route.request().url()).pathname.split('/')[3] || '');
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('/txs')) return route.fulfill(json([]));
    const btc = balances[address] ?? 0;
    const sat = Math.round(btc * 1e8);
    return route.fulfill(
      json({
        address,
        chain_stats: { funded_txo_count: sat ? 2 : 0, funded_txo_sum: sat + 10000, spent_txo_count: 1, spent_txo_sum: 10000, tx_count: sat ? 3 : 0 },
        mempool_stats: { funded_txo_count: 0, funded_txo_sum: 0, spent_txo_count: 0, spent_txo_sum: 0, tx_count: 0 },
      }),
    );
  });
}

/**
 * EVM nodes: { [coin]: { balance (coin units), nonce } } for the watched address; every other call
 * and address reads as empty. Single and batch JSON-RPC bodies are both answered.
 */
async function routeEvmNodes(page, accounts) {
  for (const [coin, url] of Object.entries(EVM_RPC)) {
    await page.route(url, (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders() });
      const account = accounts[coin] || { balance: 0, nonce: 0 };
      const answer = (call) => {
        let result = '0x0';
        if (call.method === 'eth_getBalance') result = weiHex(account.balance);
        else if (call.method === 'eth_getTransactionCount') result = '0x' + account.nonce.toString(16);
        else if (call.method === 'eth_blockNumber') result = '0x1312d00';
        return { jsonrpc: '2.0', id: call.id, result };
      };
      const body = JSON.parse(route.request().postData() || '{}');
      return route.fulfill(json(Array.isArray(body) ? body.map(answer) : answer(body)));
    });
  }
}

function corsHeaders() {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'content-type, accept',
  };
}

/**
 * Binance public market data: { [pairSymbol]: { price, change } } for /api/v3/ticker/24hr, the plain
 * price fall-back and the hourly klines of the sparklines.
 */
async function routeBinance(page, tickers) {
  await page.route(new RegExp(`^${BINANCE.replace(/\./g, '\\.')}/api/v3/`), (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/v3/klines') {
      const pair = tickers[url.searchParams.get('symbol')] || { price: 1 };
      const start = Date.UTC(2026, 0, 1);
      const candles = Array.from({ length: 24 }, (_, i) => {
        const close = String(pair.price * (1 + (i - 12) / 1000));
        return [start + i * 3600000, close, close, close, close, '1', start + (i + 1) * 3600000 - 1];
      });
      return route.fulfill(json(candles));
    }
    const asked = JSON.parse(url.searchParams.get('symbols') || '[]');
    const known = asked.filter((symbol) => tickers[symbol]);
    if (url.pathname === '/api/v3/ticker/24hr') {
      return route.fulfill(
        json(
          known.map((symbol) => ({
            symbol,
            lastPrice: String(tickers[symbol].price),
            priceChangePercent: String(tickers[symbol].change ?? 0),
          })),
        ),
      );
    }
    return route.fulfill(json(known.map((symbol) => ({ symbol, price: String(tickers[symbol].price) }))));
  });
}

/**
 * Routescan's Etherscan-compatible API of the ERC-20 token adapters: no token transfers
 * (Etherscan spells an empty list as status "0", "No transactions found", result []).
 */
async function routeEmptyTokenTransfers(page) {
  await page.route(new RegExp(`^${ROUTESCAN.replace(/\./g, '\\.')}/`), (route) =>
    route.fulfill(json({ status: '0', message: 'No transactions found', result: [] })),
  );
}

/** open.er-api.com latest USD rates. */
async function routeFx(page, rates) {
  await page.route(`${FX}/v6/latest/USD`, (route) =>
    route.fulfill(json({ result: 'success', base_code: 'USD', time_last_update_unix: 1767225600, rates: { USD: 1, ...rates } })),
  );
}

/** The first ENS resolution API: GET /ens/resolve/{name}. */
async function routeEns(page, names) {
  await page.route(new RegExp(`^${ENS_PRIMARY.replace(/\./g, '\\.')}/ens/resolve/`), (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() || '');
    const address = names[name];
    if (!address) return route.fulfill(json({ error: 'Not found' }, 404));
    return route.fulfill(json({ address, name, displayName: name, avatar: null }));
  });
}

module.exports = { routeEsplora, routeEvmNodes, routeEmptyTokenTransfers, routeBinance, routeFx, routeEns, EVM_RPC, json, headers };
