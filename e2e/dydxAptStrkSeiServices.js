// Answers of the dYdX, Aptos, Starknet and Sei services for browser tests, shaped as the Cosmos REST and
// CometBFT RPC, the Aptos fullnode REST and indexer GraphQL, the Starknet JSON-RPC and the SeiStream APIs
// spell them. Hosts are the built-in defaults of src/chains/dydxSources.ts, aptosSources.ts,
// starknetNode.ts and sei.ts.

const DYDX_REST = 'https://dydx-rest.publicnode.com';
const DYDX_RPC = 'https://dydx-archive-rpc.polkachu.com';
const APTOS_FULLNODE = 'https://fullnode.mainnet.aptoslabs.com/v1';
const APTOS_INDEXER = 'https://api.mainnet.aptoslabs.com/v1/graphql';
const STARKNET_RPC = 'https://starknet-mainnet.public.blastapi.io/rpc/v0_7';
const SEI_REST = 'https://rest.sei-apis.com';
const SEI_EVM_RPC = 'https://evm-rpc.sei-apis.com';
const SEISTREAM = 'https://api.seistream.app';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};
const json = (body, status = 200) => ({ status, contentType: 'application/json', headers: cors, body: JSON.stringify(body) });
const hostPattern = (base) => new RegExp(`^${base.replace(/[.:/]/g, (c) => `\\${c}`)}(/|$)`);
const preflight = (route) => route.request().method() === 'OPTIONS' && (route.fulfill({ status: 204, headers: cors }), true);

/** { [dydx1 address]: adydx text }; every search is empty. */
async function routeDydx(page, balances) {
  await page.route(hostPattern(DYDX_REST), (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/cosmos/tx/')) return route.fulfill(json({ tx_responses: [], pagination: { total: '0' }, total: '0' }));
    const address = decodeURIComponent(url.pathname.split('/')[5] || '');
    return route.fulfill(json({ balance: { denom: 'adydx', amount: balances[address] ?? '0' } }));
  });
  await page.route(hostPattern(DYDX_RPC), (route) => route.fulfill(json({ jsonrpc: '2.0', id: -1, result: { txs: [], total_count: '0' } })));
}

/** { [normalised 0x address]: octas text } through the view function; the indexer lists nothing. */
async function routeAptos(page, balances = {}) {
  await page.route(`${APTOS_FULLNODE}/view`, (route) => {
    if (preflight(route)) return undefined;
    const { arguments: args } = JSON.parse(route.request().postData() || '{}');
    return route.fulfill(json([balances[args[0]] ?? '0']));
  });
  await page.route(APTOS_INDEXER, (route) => {
    if (preflight(route)) return undefined;
    return route.fulfill(json({ data: { fungible_asset_activities: [], current_fungible_asset_balances: [] } }));
  });
}

/** { [address as typed]: STRK base units as bigint }, with a nonce of 2 for funded accounts. */
async function routeStarknet(page, balances) {
  await page.route(STARKNET_RPC, (route) => {
    if (preflight(route)) return undefined;
    const call = JSON.parse(route.request().postData() || '{}');
    let result = '0x0';
    if (call.method === 'starknet_call') {
      const wei = balances[call.params[0].calldata[0]] ?? 0n;
      result = ['0x' + wei.toString(16), '0x0'];
    } else if (call.method === 'starknet_getNonce') result = balances[call.params[1]] ? '0x2' : '0x0';
    else if (call.method === 'starknet_blockNumber') result = 900000;
    else if (call.method === 'starknet_getEvents') result = { events: [] };
    return route.fulfill(json({ jsonrpc: '2.0', id: call.id, result }));
  });
}

/** { [sei1 address]: usei text } on Cosmos REST; SeiStream lists nothing. */
async function routeSei(page, balances = {}) {
  await page.route(hostPattern(SEI_REST), (route) => {
    const address = decodeURIComponent(new URL(route.request().url()).pathname.split('/')[5] || '');
    return route.fulfill(json({ balances: [{ denom: 'usei', amount: balances[address] ?? '0' }], pagination: { total: '1' } }));
  });
  await page.route(hostPattern(SEISTREAM), (route) => route.fulfill(json({ items: [], pagination: { total: 0 } })));
}

/** Sei's EVM form: { [0x address, any case]: wei as bigint } on the EVM node, nonce 0. */
async function routeSeiEvm(page, balances = {}) {
  const byLower = Object.fromEntries(Object.entries(balances).map(([a, wei]) => [a.toLowerCase(), wei]));
  await page.route(SEI_EVM_RPC, (route) => {
    if (preflight(route)) return undefined;
    const call = JSON.parse(route.request().postData() || '{}');
    const wei = call.method === 'eth_getBalance' ? byLower[String(call.params[0]).toLowerCase()] ?? 0n : 0n;
    return route.fulfill(json({ jsonrpc: '2.0', id: call.id, result: '0x' + wei.toString(16) }));
  });
}

module.exports = { routeDydx, routeAptos, routeStarknet, routeSei, routeSeiEvm };
