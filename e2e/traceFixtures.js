// Answers for the trace journey: the traced address's own Ethereum history, its funders' newest pages on
// Ethereum and the traced address on the other chains, shaped as each service's public API spells them.
// Hosts are the built-in defaults of src/chains/evmConfig.ts and src/chains/sei.ts.
const serviceFixtures = require('./serviceFixtures');

const { json, headers } = serviceFixtures;

const TRACED = '0x7777777777777777777777777777777777777777';
const FUNDER_1 = '0xf1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1';
const FUNDER_2 = '0xf2f2f2f2f2f2f2f2f2f2f2f2f2f2f2f2f2f2f2f2';
const SIBLING = '0x5151515151515151515151515151515151515151';
const BINANCE_14 = '0x28C6c06298d514Db089934071355E5743bf21d60';
const OP_BRIDGE = '0x4200000000000000000000000000000000000010';
const BRIDGE_ROUTER = '0xb0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0';
const PEER = '0xeeee00000000000000000000000000000000eeee';
/** 2024-01-01T00:00:00Z, the day the traced address was funded. */
const FUNDED_AT = 1704067200;
/** When the traced address sent 1 ETH into a bridge; the Optimism leg lands 5 minutes later. */
const BRIDGED_AT = 1704240000;
const DAY = 86400;

const iso = (seconds) => new Date(seconds * 1000).toISOString().replace('.000Z', '.000000Z');
const wei = (eth) => (BigInt(Math.round(eth * 1e6)) * 10n ** 12n).toString();

/** One Blockscout v2 transaction item, as GET {base}/addresses/{address}/transactions lists it. */
const item = (hash, from, to, eth, seconds) => ({
  hash,
  from: { hash: from },
  to: { hash: to },
  value: wei(eth),
  fee: { type: 'actual', value: '21000000000000' },
  status: 'ok',
  result: 'success',
  block_number: 19000000 + (seconds % 100000),
  timestamp: iso(seconds),
});

/** Newest pages by Blockscout host and address (lower case); every other address has none. */
const BLOCKSCOUT_PAGES = {
  'eth.blockscout.com': {
    // The traced address: funded by the first funder, a bridge deposit, a peer, a deposit to an exchange.
    [TRACED]: [
      item('0x05', TRACED, BINANCE_14, 0.3, BRIDGED_AT + 2 * DAY),
      item('0x04', PEER, TRACED, 0.2, BRIDGED_AT + DAY),
      item('0x03', TRACED, BRIDGE_ROUTER, 1, BRIDGED_AT),
      item('0x02', TRACED, PEER, 0.1, FUNDED_AT + DAY),
      item('0x01', FUNDER_1, TRACED, 1.5, FUNDED_AT),
    ],
    // The first funder was paid by a second one and also paid a sibling wallet.
    [FUNDER_1]: [
      item('0xf1c', FUNDER_1, SIBLING, 0.8, 1704070000),
      item('0xf1b', FUNDER_1, TRACED, 1.5, 1704067200),
      item('0xf1a', FUNDER_2, FUNDER_1, 5, 1703980800),
    ],
    // The second funder was paid out by an exchange, where the walk stops.
    [FUNDER_2]: [item('0xf2a', BINANCE_14, FUNDER_2, 20, 1703894400)],
  },
  'optimism.blockscout.com': {
    // The bridged leg: 0.98 ETH five minutes after 1 ETH left on Ethereum.
    [TRACED]: [item('0x0p1', OP_BRIDGE, TRACED, 0.98, BRIDGED_AT + 300)],
  },
};

/** Balances and nonces of the traced address on the EVM nodes. */
const NODE_ACCOUNTS = { OP: { balance: 0.98, nonce: 0 }, ARB: { balance: 0.25, nonce: 3 } };

async function routeTraceServices(page) {
  await serviceFixtures.routeEvmNodes(page, NODE_ACCOUNTS);
  await serviceFixtures.routeEmptyTokenTransfers(page);
  await page.route(/^https:\/\/[a-z]+\.blockscout\.com\/api\/v2\/addresses\/[^/]+\/(transactions|token-transfers)/, (route) => {
    const url = new URL(route.request().url());
    const address = decodeURIComponent(url.pathname.split('/')[4] || '').toLowerCase();
    const pages = BLOCKSCOUT_PAGES[url.host] || {};
    const items = url.pathname.endsWith('/transactions') ? pages[address] || [] : [];
    return route.fulfill(json({ items, next_page_params: null }));
  });
  // Archive nodes and the other EVM-speaking nodes: nothing at any block.
  await page.route(/^https:\/\/([a-z0-9-]+\.publicnode\.com|evm-rpc\.sei-apis\.com)\/?$/, (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const body = JSON.parse(route.request().postData() || '{}');
    const answer = (call) => ({ jsonrpc: '2.0', id: call.id, result: call.method === 'eth_blockNumber' ? '0x1312d00' : '0x0' });
    return route.fulfill(json(Array.isArray(body) ? body.map(answer) : answer(body)));
  });
  // SeiStream GET /transactions/evm?address=…: no transactions of the address.
  await page.route(/^https:\/\/api\.seistream\.app\/transactions\/evm\?/, (route) =>
    route.fulfill(json({ items: [], pagination: { total: 0 } })),
  );
  await page.route(/^https:\/\/api\.(binplorer|ethplorer)\.(com|io)\//, (route) => route.fulfill(json({ operations: [] })));
}

module.exports = { routeTraceServices, TRACED, FUNDER_1, FUNDER_2 };
