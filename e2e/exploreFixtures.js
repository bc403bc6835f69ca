// Answers for the address intel screen of an Ethereum address (/explore/<address>?coin=ETH): every service its
// cards reach, shaped as each service's public API spells them. Hosts are the built-in defaults of
// src/chains/evmConfig.ts, src/core/marketData.ts, src/core/historicalPrices.ts, src/analytics/discoveryEndpoints.ts
// and src/services/hyperliquid.ts.
const serviceFixtures = require('./serviceFixtures');

const { json, headers } = serviceFixtures;
const emptyAccount = require('../src/services/__fixtures__/hyperliquid/emptyAccount.json');

const ETH_BLOCKSCOUT = /^https:\/\/eth\.blockscout\.com\/api\/v2\/addresses\/([^/?]+)\/([a-z-]+)/;
const CBR = 'https://www.cbr-xml-daily.ru';
const HOUR = 3600;
const DAY = 86_400;

const wei = (eth) => (BigInt(Math.round(eth * 1e8)) * 10n ** 10n).toString();
const iso = (seconds) => new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');

/**
 * One Blockscout v2 item of GET /api/v2/addresses/{address}/transactions. `seconds` null is a pending
 * transaction (no block yet); `to` null a contract creation.
 */
function ethItem({ hash, from, to, eth, seconds, block, fee = 0 }) {
  return {
    hash,
    from: { hash: from },
    to: to ? { hash: to } : null,
    value: wei(eth),
    fee: { type: 'actual', value: wei(fee) },
    status: seconds === null ? null : 'ok',
    result: seconds === null ? 'pending' : 'success',
    block_number: seconds === null ? null : block,
    timestamp: seconds === null ? null : iso(seconds),
  };
}

/**
 * Routes the address screen of Ethereum addresses:
 * - `histories`: { [address lower case]: Blockscout items, newest first } (others have none);
 * - `balance`: the ETH balance the node reports;
 * - `hourPrice(hourStartSeconds)`: the USD close of the Binance hour candle (a number), or null for an hour
 *   Binance has no candle of;
 * - `perps`: { [address lower case]: Hyperliquid clearinghouseState } (others have no account); the bodies
 *   of the requests are listed in the returned `perpsRequests`.
 * Quotes (ETHUSDT) and rates are routed by the caller through `services`.
 */
async function routeEthAddressScreen(page, { histories = {}, balance = 0, hourPrice = () => 2500, perps = {} } = {}) {
  await serviceFixtures.routeEvmNodes(page, { ETH: { balance, nonce: 1 } });
  // Routescan's Etherscan-compatible API (token and internal transfers): none.
  await serviceFixtures.routeEmptyTokenTransfers(page);
  await page.route(ETH_BLOCKSCOUT, (route) => {
    const [, address, resource] = route.request().url().match(ETH_BLOCKSCOUT);
    const items = resource === 'transactions' ? histories[decodeURIComponent(address).toLowerCase()] || [] : [];
    return route.fulfill(json({ items, next_page_params: null }));
  });
  // Binance GET /api/v3/klines?interval=1h&startTime=…&limit=1, after the shared Binance route so it wins.
  await page.route(/^https:\/\/api\.binance\.com\/api\/v3\/klines\?.*startTime=/, (route) => {
    const start = Number(new URL(route.request().url()).searchParams.get('startTime'));
    const price = hourPrice(Math.floor(start / 1000));
    if (price === null) return route.fulfill(json([]));
    return route.fulfill(json([[start, String(price), String(price), String(price), String(price), '1', start + HOUR * 1000 - 1]]));
  });
  // The Central Bank's daily rates of the RUB prices of past hours.
  await page.route(new RegExp(`^${CBR.replace(/\./g, '\\.')}/`), (route) =>
    route.fulfill(json({ Valute: { USD: { Value: 90, Nominal: 1 }, EUR: { Value: 97.2, Nominal: 1 } } })),
  );
  // Ethplorer GET /getAddressInfo/{address}: no tokens.
  await page.route(/^https:\/\/api\.ethplorer\.io\/getAddressInfo\//, (route) =>
    route.fulfill(json({ address: route.request().url().split('/')[4].split('?')[0], ETH: { balance, price: { rate: 3000 } }, tokens: [] })),
  );
  const perpsRequests = [];
  await page.route('https://api.hyperliquid.xyz/info', (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const body = request.postDataJSON();
    perpsRequests.push(body);
    return route.fulfill(json(perps[String(body.user).toLowerCase()] || emptyAccount));
  });
  return { perpsRequests };
}

/** Whole seconds of now, the base of the journeys' relative times. */
const nowSeconds = () => Math.floor(Date.now() / 1000);

module.exports = { ethItem, routeEthAddressScreen, nowSeconds, json, headers, HOUR, DAY };
