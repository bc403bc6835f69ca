// Answers for the intel journeys: the Blockscout history of two Ethereum addresses, shaped as Blockscout's
// GET /api/v2/addresses/{address}/transactions spells it (newest first, no further page).
const { EVM_ADDRESS } = require('./holdingsFixtures');

const BLOCKSCOUT = 'https://eth.blockscout.com/api/v2';
const BINANCE_14 = '0x28c6c06298d514db089934071355e5743bf21d60';
const PEER = '0x9999999999999999999999999999999999999999';
const SENT_TO = '0xabcd1111111111111111111111111111111177ef';
// Same first and last four characters as SENT_TO: the address-poisoning look-alike.
const LOOK_ALIKE = '0xabcd2222222222222222222222222222222277ef';

const headers = { 'access-control-allow-origin': '*' };
const json = (body) => ({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(body) });
const wei = (eth) => (BigInt(Math.round(eth * 1e6)) * 10n ** 12n).toString();

function item(hash, from, to, eth, iso, block) {
  return {
    hash,
    from: { hash: from },
    to: { hash: to },
    value: wei(eth),
    fee: { value: wei(0.0005) },
    status: 'ok',
    result: 'success',
    block_number: block,
    timestamp: iso,
  };
}

const HISTORY = {
  [EVM_ADDRESS.toLowerCase()]: [
    item('0x' + '4'.repeat(64), LOOK_ALIKE, EVM_ADDRESS, 0, '2026-01-04T10:00:00Z', 21000400),
    item('0x' + '3'.repeat(64), EVM_ADDRESS, SENT_TO, 2, '2026-01-03T10:00:00Z', 21000300),
    item('0x' + '2'.repeat(64), PEER, EVM_ADDRESS, 0.5, '2026-01-02T10:00:00Z', 21000200),
    item('0x' + '1'.repeat(64), BINANCE_14, EVM_ADDRESS, 40, '2026-01-01T10:00:00Z', 21000100),
  ],
  [PEER]: [item('0x' + '5'.repeat(64), PEER, EVM_ADDRESS, 0.5, '2026-01-02T10:00:00Z', 21000200)],
};

async function routeBlockscout(page) {
  await page.route(new RegExp(`^${BLOCKSCOUT.replace(/\./g, '\\.')}/addresses/`), (route) => {
    const address = decodeURIComponent(new URL(route.request().url()).pathname.split('/')[4] || '').toLowerCase();
    return route.fulfill(json({ items: HISTORY[address] || [], next_page_params: null }));
  });
}

/**
 * Binance GET /api/v3/klines?interval=1h&startTime=…&limit=1: the candle of the asked hour, ETH at 2500 USD.
 * Registered after the shared Binance route, so it answers the hour look-ups first.
 */
async function routeHourCandles(page) {
  await page.route(/^https:\/\/api\.binance\.com\/api\/v3\/klines\?.*startTime=/, (route) => {
    const start = Number(new URL(route.request().url()).searchParams.get('startTime'));
    const close = '2500';
    return route.fulfill(json([[start, close, close, close, close, '1', start + 3599999]]));
  });
}

/** Hyperliquid POST /info {type: "clearinghouseState", user}: one open ETH long on cross margin. */
const clearinghouseState = {
  marginSummary: { accountValue: '25000.5', totalNtlPos: '15000.0', totalRawUsd: '10000.5', totalMarginUsed: '1500.0' },
  withdrawable: '20000.0',
  assetPositions: [
    {
      type: 'oneWay',
      position: {
        coin: 'ETH',
        szi: '5.0',
        entryPx: '2800.0',
        positionValue: '15000.0',
        unrealizedPnl: '1000.0',
        returnOnEquity: '0.2',
        leverage: { type: 'cross', value: 10 },
        liquidationPx: '1500.0',
        marginUsed: '1500.0',
      },
    },
  ],
};

async function routeHyperliquid(page) {
  await page.route('https://api.hyperliquid.xyz/info', (route) => {
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers: { ...headers, 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'POST' } });
    }
    return route.fulfill(json(clearinghouseState));
  });
}

module.exports = { EVM_ADDRESS, PEER, routeBlockscout, routeHourCandles, routeHyperliquid };
