// Answers for the shadow copy-trade and Hyperliquid journey. The whale's Ethereum history (buys into a rally,
// sales near the top, a few hours Binance has no candle of), served as Blockscout's
// GET /api/v2/addresses/{address}/transactions lists it, and the Hyperliquid info API's accounts, the same
// recorded answers the client's tests read (src/services/__fixtures__/hyperliquid).
const activeAccount = require('../src/services/__fixtures__/hyperliquid/clearinghouseState.json');
const idleAccount = require('../src/services/__fixtures__/hyperliquid/idleAccount.json');
const { ethItem, HOUR, DAY } = require('./exploreFixtures');

/** The whale, with three open perps positions on Hyperliquid. */
const WHALE = '0x00000000000000000000000000000000000a11ce';
/** A Hyperliquid account with margin and no position. */
const PERPS_IDLE = '0x0000000000000000000000000000000000000b0b';
/** An EVM address without a Hyperliquid account. */
const PERPS_NONE = '0x000000000000000000000000000000000000dead';
const PEER = '0x6666666666666666666666666666666666666666';

// [direction, amount, days ago, USD price of that hour (null: no candle)]
const ROWS = [
  ['in', 40, 90, 1800],
  ['in', 25, 82, 1900],
  ['in', 60, 75, null],
  ['in', 30, 68, 2050],
  ['out', 20, 60, 2400],
  ['in', 15, 55, 2300],
  ['in', 45, 48, 2200],
  ['out', 35, 40, null],
  ['out', 50, 33, 3300],
  ['in', 20, 26, 2900],
  ['in', 55, 20, 2600],
  ['out', 30, 12, 3100],
  ['in', 25, 6, 2850],
  ['out', 15, 2, 3050],
];

/** The whale's history relative to `nowSec`, newest first, and the price of each of its hours. */
function whaleHistory(nowSec) {
  const prices = new Map();
  const items = ROWS.map(([direction, eth, daysAgo, usd], i) => {
    const seconds = nowSec - daysAgo * DAY;
    prices.set(Math.floor(seconds / HOUR) * HOUR, usd);
    const [from, to] = direction === 'in' ? [PEER, WHALE] : [WHALE, PEER];
    return ethItem({ hash: `0x${(0x5ad0 + i).toString(16)}${'e'.repeat(60)}`, from, to, eth, seconds, block: 21_000_000 - daysAgo * 7200 });
  }).reverse();
  return { items, hourPrice: (hour) => (prices.has(hour) ? prices.get(hour) : 2500) };
}

const PERPS = { [WHALE]: activeAccount, [PERPS_IDLE]: idleAccount };

module.exports = { whaleHistory, PERPS, WHALE, PERPS_IDLE, PERPS_NONE };
