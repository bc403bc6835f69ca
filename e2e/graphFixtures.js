// Answers for the graph journey: the Ethereum history of one wallet, served as Blockscout's
// GET /api/v2/addresses/{address}/transactions lists it: an exchange, a few peers, a pending transaction, a
// transfer to itself and a contract creation (no counterparty), with the USD price of each one's hour.
const { ethItem, HOUR } = require('./exploreFixtures');

const WALLET = '0x1111111111111111111111111111111111111111';
const EXCHANGE = '0x28C6c06298d514Db089934071355E5743bf21d60';
const PEERS = [
  '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
  '0x3333333333333333333333333333333333333333',
  '0x4444444444444444444444444444444444444444',
  '0x5555555555555555555555555555555555555555',
];

// [direction, amount, hours ago (null: pending), counterparty, USD price of that hour]
const ROWS = [
  ['in', 0.35, null, PEERS[1], 0],
  ['out', 1.2, 2, EXCHANGE, 2950],
  ['in', 4.5, 6, EXCHANGE, 2900],
  ['out', 0.8, 20, PEERS[0], 2870],
  ['self', 0.05, 30, null, 2860],
  ['in', 2.25, 48, PEERS[2], 2800],
  ['out', 0.4, 72, null, 2750],
  ['in', 1.1, 120, PEERS[3], 2700],
  ['out', 3.0, 200, EXCHANGE, 2600],
  ['in', 0.9, 400, PEERS[1], 2500],
];

/** 22 transfers relative to `nowSec`, newest first (nine of them repeated a month further back), and their hours' prices. */
function walletHistory(nowSec) {
  const prices = new Map();
  const items = [];
  const push = ([direction, eth, hoursAgo, counterparty, usd], n, extraHours) => {
    const seconds = hoursAgo === null ? null : nowSec - (hoursAgo + extraHours) * HOUR;
    if (seconds !== null) prices.set(Math.floor(seconds / HOUR) * HOUR, usd);
    const hash = `0x${(0xabc0 + n).toString(16)}${'f'.repeat(56)}${n.toString(16).padStart(4, '0')}`;
    const [from, to] = direction === 'in' ? [counterparty, WALLET] : [WALLET, direction === 'self' ? WALLET : counterparty];
    items.push(ethItem({ hash, from, to, eth, seconds, block: 21_000_000 - n * 37, fee: direction === 'in' ? 0 : 0.0004 }));
  };
  ROWS.forEach((row, i) => push(row, i, 0));
  ROWS.slice(1).forEach((row, i) => push(row, ROWS.length + i, 24 * 30));
  push(['out', 6.5, 24 * 90, PEERS[0], 1900], 40, 0);
  push(['in', 12, 24 * 200, PEERS[2], 1600], 41, 0);
  push(['in', 0.02, 24 * 300, PEERS[3], 1500], 42, 0);
  return { items, hourPrice: (hour) => prices.get(hour) ?? 2500 };
}

module.exports = { walletHistory, WALLET, EXCHANGE };
