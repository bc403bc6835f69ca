// Summary answers of the Sui GraphQL service, Algorand algod and indexer, Filfox, the MultiversX API and
// the Hiro Stacks API for one address each: the recorded answers the adapters' unit tests read.
// Hosts are the built-in defaults of src/chains/{sui,algorand,filecoin,multiversx,stacks}.ts.
const fixture = (network, name) => require(`../../src/chains/__fixtures__/${network}/${name}.json`);

const ADDRESSES = {
  SUI: '0x0000' + 'a1'.repeat(30),
  ALGO: 'ALGOWATCHED2222222222222222222222222222222222222222XYGIMDA',
  FIL: 'f410fvpg66ajdivtytk6n54asgrlhrgv433ybct2lk3q',
  EGLD: 'erd1watched7xqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqgrdze9',
  STX: 'SP2J6ZY48GV1EZ5V2V5RB9MP66SW86PYKKNRV9EJ7',
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};

const reply = (route, body, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', headers: CORS, body: JSON.stringify(body) });

/** GET answers by exact path; anything else under the host is a 404 as the services give it. */
async function routeGets(page, host, answers) {
  await page.route(new RegExp(`^${host.replace(/\./g, '\\.')}/`), (route) => {
    const url = new URL(route.request().url());
    const answer = answers[decodeURIComponent(url.pathname)];
    return answer === undefined ? reply(route, { message: 'not found' }, 404) : reply(route, answer);
  });
}

/** Every summary request of the five networks for the addresses above. */
async function routeFiveNetworks(page) {
  const { SUI, ALGO, FIL, EGLD, STX } = ADDRESSES;
  await page.route('https://graphql.mainnet.sui.io/graphql', (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const { variables } = route.request().postDataJSON();
    if (variables.addr !== SUI) return reply(route, { data: { address: null, transactions: { nodes: [] } } });
    return reply(route, fixture('sui', 'summary'));
  });
  await routeGets(page, 'https://mainnet-api.algonode.cloud', { [`/v2/accounts/${ALGO}`]: fixture('algorand', 'account') });
  await routeGets(page, 'https://mainnet-idx.algonode.cloud', {
    [`/v2/accounts/${ALGO}/transactions`]: fixture('algorand', 'transactions'),
  });
  await routeGets(page, 'https://filfox.info', { [`/api/v1/address/${FIL}`]: fixture('filecoin', 'account') });
  await routeGets(page, 'https://api.multiversx.com', {
    [`/accounts/${EGLD}`]: fixture('multiversx', 'account'),
    [`/accounts/${EGLD}/transfers/count`]: 57,
  });
  await routeGets(page, 'https://api.hiro.so', {
    [`/extended/v1/address/${STX}/balances`]: fixture('stacks', 'balances'),
    [`/extended/v2/addresses/${STX}/transactions`]: { limit: 1, offset: 0, total: 311, results: [] },
  });
}

module.exports = { ADDRESSES, routeFiveNetworks };
