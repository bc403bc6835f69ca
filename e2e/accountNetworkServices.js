// Answers of the Tron, TON, Solana and XRP Ledger services for browser tests, shaped as TronGrid,
// TronScan, TonAPI v2 and the Solana and XRP Ledger JSON-RPC interfaces spell them. Hosts are the
// built-in defaults of src/chains/tronSources.ts, ton.ts, solanaRpc.ts and xrp.ts.

const TRONGRID = 'https://api.trongrid.io';
const TRONSCAN_API = 'https://apilist.tronscanapi.com';
const TONAPI = 'https://tonapi.io';
const SOLANA_NODES = ['https://api.mainnet-beta.solana.com', 'https://solana-rpc.publicnode.com'];
const XRP_NODES = ['https://xrplcluster.com', 'https://s1.ripple.com:51234', 'https://s2.ripple.com:51234'];
const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};
const json = (body) => ({ status: 200, contentType: 'application/json', headers: cors, body: JSON.stringify(body) });
const hostPattern = (base) => new RegExp(`^${base.replace(/[.:/]/g, (c) => `\\${c}`)}/`);
const preflight = (route) => route.request().method() === 'OPTIONS' && (route.fulfill({ status: 204, headers: cors }), true);

/** { [T-address]: { sun, usdt } } (base units); TronGrid accounts with empty histories, TronScan empty. */
async function routeTron(page, accounts) {
  await page.route(hostPattern(TRONGRID), (route) => {
    const url = new URL(route.request().url());
    const [, , , address, history] = url.pathname.split('/');
    if (history) return route.fulfill(json({ data: [], success: true, meta: { at: 0, page_size: 0 } }));
    const account = accounts[decodeURIComponent(address || '')];
    const data = account ? [{ address, balance: account.sun, trc20: [{ [USDT_CONTRACT]: String(account.usdt) }] }] : [];
    return route.fulfill(json({ data, success: true, meta: { at: 0, page_size: data.length } }));
  });
  await page.route(hostPattern(TRONSCAN_API), (route) => route.fulfill(json({ total: 0, data: [], token_transfers: [] })));
}

/** { [address as the user writes it]: nanoton }; every event list is empty. */
async function routeTon(page, balances) {
  await page.route(hostPattern(TONAPI), (route) => {
    const parts = new URL(route.request().url()).pathname.split('/');
    const address = decodeURIComponent(parts[3] || '');
    if (parts[4] === 'events') return route.fulfill(json({ events: [], next_from: 0 }));
    return route.fulfill(json({ address, balance: balances[address] ?? 0, status: 'active' }));
  });
}

/** { [address]: lamports } on both nodes; no signatures and no token accounts anywhere. */
async function routeSolana(page, balances) {
  for (const node of SOLANA_NODES) {
    await page.route(node, (route) => {
      if (preflight(route)) return undefined;
      const call = JSON.parse(route.request().postData() || '{}');
      const [address] = call.params || [];
      let result = null;
      if (call.method === 'getBalance') result = { context: { slot: 1 }, value: balances[address] ?? 0 };
      else if (call.method === 'getSignaturesForAddress') result = [];
      else if (call.method === 'getTokenAccountsByOwner') result = { context: { slot: 1 }, value: [] };
      return route.fulfill(json({ jsonrpc: '2.0', id: call.id, result }));
    });
  }
}

/** { [address]: drops }; other accounts answer actNotFound; histories are empty. */
async function routeXrp(page, balances) {
  for (const node of XRP_NODES) {
    await page.route(`${node}/`, (route) => {
      if (preflight(route)) return undefined;
      const { method, params } = JSON.parse(route.request().postData() || '{}');
      const account = params && params[0] && params[0].account;
      if (!(account in balances)) return route.fulfill(json({ result: { account, error: 'actNotFound', status: 'error' } }));
      if (method === 'account_tx') return route.fulfill(json({ result: { account, transactions: [], status: 'success' } }));
      return route.fulfill(
        json({ result: { account_data: { Account: account, Balance: String(balances[account]) }, status: 'success', validated: true } }),
      );
    });
  }
}

module.exports = { routeTron, routeTon, routeSolana, routeXrp };
