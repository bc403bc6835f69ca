// Answers for the DNA and time-travel journey and the whale pulse of the intel hub.
// The traded address: twenty Ethereum transfers over 110 days, most of them in the afternoon (UTC), served as
// Blockscout's GET /api/v2/addresses/{address}/transactions lists them, with the USD price of each one's hour.
// The whale pulse reaches the first history page of four large holders; only the Bitcoin treasury answers
// (Esplora's GET /api/address/{address}/txs), every other outside host answers 503, so those targets count as
// not answered and the pulse is built from Bitcoin alone.
const { ethItem, HOUR, DAY } = require('./exploreFixtures');

const TRADER = '0x7a16ff8270133f063aab6c9977183d9e72835428';
const PEER = '0x3333333333333333333333333333333333333333';
const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';
const TETHER_BTC = 'bc1qjasf9z3h7w3jspkhtgatgpyvvzgpa2wwd2lr0eh5tx44reyn2k7sfc27a4';
const ESPLORA_ADDRESS = /^https:\/\/mempool\.space\/api\/address\//;

// [days ago, UTC hour, direction, amount, USD price of that hour, counterparty]
const ROWS = [
  [1, 14, 'in', 1.2, 2950],
  [2, 15, 'out', 0.8, 3050],
  [4, 13, 'in', 2.5, 2880],
  [6, 18, 'in', 0.4, 2900],
  [9, 14, 'out', 1.5, 3120],
  [12, 20, 'in', 3.1, 2700],
  [15, 9, 'in', 0.9, 2650],
  [19, 16, 'out', 2.2, 2500],
  [23, 11, 'in', 1.7, 2420],
  [27, 14, 'in', 4.0, 2380],
  [33, 22, 'out', 0.6, 2600],
  [38, 12, 'in', 2.0, 2550],
  [45, 17, 'out', 3.5, 3400, BINANCE_14],
  [52, 10, 'in', 1.1, 3300],
  [60, 14, 'in', 5.0, 3150],
  [68, 19, 'out', 1.0, 2900],
  [75, 15, 'in', 2.4, 2750],
  [84, 21, 'out', 4.2, 2600],
  [96, 13, 'in', 6.0, 2300],
  [110, 16, 'in', 2.0, 2100],
];

/** The trader's history relative to `nowSec`, newest first, and the price of each of its hours. */
function traderHistory(nowSec) {
  const prices = new Map();
  const items = ROWS.map(([daysAgo, hour, direction, eth, usd, peer = PEER], i) => {
    const seconds = Math.floor((nowSec - daysAgo * DAY) / DAY) * DAY + hour * HOUR + 420;
    prices.set(Math.floor(seconds / HOUR) * HOUR, usd);
    const [from, to] = direction === 'in' ? [peer, TRADER] : [TRADER, peer];
    const hash = `0x${'d'.repeat(62)}${String(i).padStart(2, '0')}`;
    return ethItem({ hash, from, to, eth, seconds, block: 21_000_000 - daysAgo * 7200, fee: direction === 'out' ? 0.002 : 0 });
  });
  return { items, hourPrice: (hour) => prices.get(hour) ?? 2500 };
}

const json = (body) => ({
  status: 200,
  contentType: 'application/json',
  headers: { 'access-control-allow-origin': '*' },
  body: JSON.stringify(body),
});

const SAT = 1e8;

/** An incoming 150 BTC two hours ago and an outgoing 40 BTC five hours ago, newest first. */
function treasuryTxs(nowSec) {
  return [
    {
      txid: 'e2e-pulse-in',
      fee: 10000,
      vin: [{ prevout: { scriptpubkey_address: '3SenderOneAddr1111111111111111111', value: 150 * SAT + 10000 } }],
      vout: [{ scriptpubkey_address: TETHER_BTC, value: 150 * SAT }],
      status: { confirmed: true, block_height: 900010, block_time: nowSec - 2 * 3600 },
    },
    {
      txid: 'e2e-pulse-out',
      fee: 10000,
      vin: [{ prevout: { scriptpubkey_address: TETHER_BTC, value: 40 * SAT + 10000 } }],
      vout: [{ scriptpubkey_address: 'bc1qsendertwo0000000000000000000000000', value: 40 * SAT }],
      status: { confirmed: true, block_height: 900005, block_time: nowSec - 5 * 3600 },
    },
  ];
}

/**
 * Every https host answers 503 unless a later route answers it (later routes win); returns the list of
 * URLs so answered. With `treasury`, the Tether treasury's history answers too.
 */
async function routePulseServices(page, { treasury = true } = {}) {
  const refused = [];
  await page.route(/^https:\/\//, (route) => {
    refused.push(route.request().url());
    return route.fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: 'unavailable' });
  });
  if (!treasury) return refused;
  await page.route(ESPLORA_ADDRESS, (route) => {
    const path = new URL(route.request().url()).pathname;
    const address = decodeURIComponent(path.split('/')[3] || '');
    if (address === TETHER_BTC && path.endsWith('/txs')) return route.fulfill(json(treasuryTxs(Math.floor(Date.now() / 1000))));
    return route.fulfill(json([]));
  });
  return refused;
}

module.exports = { routePulseServices, traderHistory, TETHER_BTC, TRADER };
