// Histories of three wallets on two networks for the transfers feed, shaped as the services spell them:
// Esplora GET /api/address/{a}/txs and /txs/chain/{last txid} (25 confirmed per page, newest first) for
// two Bitcoin wallets, Blockscout GET /api/v2/addresses/{a}/transactions with next_page_params for one
// Ethereum wallet. Every row is also listed plainly in `expectedRows` (with the page that brings it),
// for the journey's expectations.
const ESPLORA = 'https://mempool.space/api';
/**
 * Both service bases feed the route patterns in `routeTransfers`, which escape only their dots;
 * any other regular expression sign put in here would be read as one.
 */
const BLOCKSCOUT = 'https://eth.blockscout.com/api/v2';

const BTC_COLD = 'bc1qcold0000000000000000000000000000000000';
const BTC_HOT = 'bc1qhot00000000000000000000000000000000000';
const ETH_MAIN = '0x5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a';
const BTC_PAYER = 'bc1qpayer000000000000000000000000000000000';
const BTC_SHOP = 'bc1qshop0000000000000000000000000000000000';
const ETH_PEER = '0x7e7e7e7e7e7e7e7e7e7e7e7e7e7e7e7e7e7e7e7e';

const PRICES = { BTC: 60000, ETH: 3000 };
/**
 * In seconds, as the histories keep time; the Binance answers multiply it by 1000.
 */
const HOUR = 3600;
const SAT = 1e8;
const FEE_SAT = 1000;

const WALLETS = [
  { id: 'btc_1_coldd', coin: 'BTC', address: BTC_COLD, label: 'Мой Cold', createdAt: 1, group: 'cold' },
  { id: 'btc_2_hotty', coin: 'BTC', address: BTC_HOT, label: 'Hot', createdAt: 2, group: 'main' },
  { id: 'eth_3_mainn', coin: 'ETH', address: ETH_MAIN, label: 'Main', createdAt: 3, group: 'main' },
];

/**
 * The index becomes four hex digits after the tag, then zeros up to 64 characters: txid('c', 24)
 * starts with c0018. The first five characters therefore tell transfers apart, which the request
 * log relies on.
 */
const txid = (tag, i) => (tag + i.toString(16).padStart(4, '0')).padEnd(64, '0');

/**
 * One input and one output whose difference is exactly the fee, so there is no change to account
 * for. The block height is counted back from the real clock at 600 seconds a block: a transfer one
 * hour old lands at 900000 - 6 = 899994.
 */
function esploraTx(id, time, { from, to, sat }) {
  return {
    txid: id,
    fee: FEE_SAT,
    vin: [{ prevout: { scriptpubkey_address: from, value: sat + FEE_SAT } }],
    vout: [{ scriptpubkey_address: to, value: sat }],
    status: { confirmed: true, block_height: 900000 - Math.round((Date.now() / 1000 - time) / 600), block_time: time },
  };
}

/**
 * `wei` has to be a decimal string, since such amounts exceed what a number holds exactly. Height
 * falls by one for each 12 seconds of age, so an hour-old transfer is 300 blocks below 22000000.
 */
function blockscoutTx(id, time, { from, to, wei }) {
  return {
    hash: id,
    from: { hash: from },
    to: { hash: to },
    value: wei,
    fee: { value: '21000000000000' },
    status: 'ok',
    result: 'success',
    block_number: 22000000 - Math.round((Date.now() / 1000 - time) / 12),
    timestamp: new Date(time * 1000).toISOString(),
  };
}

/** Builds the histories around `nowSeconds`. */
function buildHistories(nowSeconds) {
  const expectedRows = [];
  const cold = [];
  const hot = [];
  // Cold: 30 transfers 6 hours apart, every third one sent to a shop; the third is a move to Hot.
  for (let i = 0; i < 30; i++) {
    // Index 0 is one hour old and index 29 is 175 hours old, so `cold` is built newest first and
    // needs no sorting.
    const time = nowSeconds - HOUR - i * 6 * HOUR;
    const sat = (i + 1) * 1_000_000; // 0.01 … 0.30 BTC
    const id = txid('c', i);
    // Tested before the every-third rule; index 2 would otherwise fall through to the incoming
    // branch.
    if (i === 2) {
      const tx = esploraTx(id, time, { from: BTC_COLD, to: BTC_HOT, sat });
      cold.push(tx);
      // Both wallets hold the same transaction under one id, but a single expected row is listed
      // for it: the feed should show the move once.
      hot.push(tx);
      expectedRows.push({ txid: id, coin: 'BTC', direction: 'self', internal: true, amount: sat / SAT, time, page: 1 });
    } else if (i % 3 === 0) {
      cold.push(esploraTx(id, time, { from: BTC_COLD, to: BTC_SHOP, sat }));
      // Esplora pages hold 25 rows, so indexes 25 to 29 arrive with the second page.
      expectedRows.push({ txid: id, coin: 'BTC', direction: 'out', internal: false, amount: sat / SAT, time, page: i < 25 ? 1 : 2 });
    } else {
      cold.push(esploraTx(id, time, { from: BTC_PAYER, to: BTC_COLD, sat }));
      expectedRows.push({ txid: id, coin: 'BTC', direction: 'in', internal: false, amount: sat / SAT, time, page: i < 25 ? 1 : 2 });
    }
  }
  // Hot: two payments of its own around the move.
  for (const [i, hours] of [
    [0, 2],
    [1, 50],
  ]) {
    // 2 and 50 hours ago, while the move is 1 + 2 * 6 = 13 hours old and so falls between them.
    const time = nowSeconds - hours * HOUR;
    const id = txid('h', i);
    hot.push(esploraTx(id, time, { from: BTC_PAYER, to: BTC_HOT, sat: 5_000_000 }));
    expectedRows.push({ txid: id, coin: 'BTC', direction: 'in', internal: false, amount: 0.05, time, page: 1 });
  }
  // The move was pushed first although it is the middle one by age; paging slices this list as it
  // stands, so it must be newest first.
  hot.sort((a, b) => b.status.block_time - a.status.block_time);
  // Main (ETH): six transfers, the last one in an earlier year.
  const ethDays = [0.2, 1.5, 3, 10, 40, 400];
  const eth = ethDays.map((days, i) => {
    const time = Math.round(nowSeconds - days * 86400);
    const id = `0x${txid('e', i)}`;
    const eth = [0.5, 1.2, 0.3, 2, 0.05, 4][i];
    // Rounding to millionths before going to BigInt keeps floating-point error out of the wei:
    // 0.05 becomes 50000, then 50000000000000000.
    const wei = (BigInt(Math.round(eth * 1e6)) * 10n ** 12n).toString();
    const incoming = i % 2 === 0;
    // The split at four must agree with the slices in the Blockscout route.
    expectedRows.push({ txid: id, coin: 'ETH', direction: incoming ? 'in' : 'out', internal: false, amount: eth, time, page: i < 4 ? 1 : 2 });
    return blockscoutTx(id, time, incoming ? { from: ETH_PEER, to: ETH_MAIN, wei } : { from: ETH_MAIN, to: ETH_PEER, wei });
  });
  // Merges the rows of all three wallets into one newest-first order; no two of them share a time.
  expectedRows.sort((a, b) => b.time - a.time);
  return { cold, hot, eth, expectedRows };
}

const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
const json = (body, status = 200) => ({ status, contentType: 'application/json', headers, body: JSON.stringify(body) });

/** Answers every service the feed reaches; gives back the expected rows and the history requests seen. */
async function routeTransfers(page, nowSeconds) {
  const { cold, hot, eth, expectedRows } = buildHistories(nowSeconds);
  // The handlers append to this array after it has been returned, so a journey reads it once the
  // page has made its requests.
  const requests = [];
  const esplora = { [BTC_COLD]: cold, [BTC_HOT]: hot };
  await page.route(new RegExp(`^${ESPLORA.replace(/\./g, '\\.')}/address/`), (route) => {
    // For /api/address/{a}/txs/chain/{id} the parts are empty, api, address, {a}, txs, chain,
    // {id}, hence the indexes 3 to 6.
    const parts = new URL(route.request().url()).pathname.split('/');
    const address = decodeURIComponent(parts[3] || '');
    const list = esplora[address] || [];
    if (parts[4] !== 'txs') {
      // Every address gets the same balance, 0.5 BTC, unrelated to the sum of its history; only
      // the transaction count follows the list.
      return route.fulfill(
        json({
          address,
          chain_stats: { funded_txo_count: 1, funded_txo_sum: 50_000_000, spent_txo_count: 0, spent_txo_sum: 0, tx_count: list.length },
          mempool_stats: { funded_txo_count: 0, funded_txo_sum: 0, spent_txo_count: 0, spent_txo_sum: 0, tx_count: 0 },
        }),
      );
    }
    const after = parts[5] === 'chain' ? decodeURIComponent(parts[6] || '') : null;
    // Logged as "BTC bc1qcold0 first" for a first page and "BTC bc1qcold0 c0018" for the one after
    // it.
    requests.push(`BTC ${address.slice(0, 9)} ${after ? after.slice(0, 5) : 'first'}`);
    // An id that is not in the list gives -1 + 1 = 0, which serves the first page again.
    const start = after ? list.findIndex((tx) => tx.txid === after) + 1 : 0;
    return route.fulfill(json(list.slice(start, start + 25)));
  });
  await page.route(new RegExp(`^${BLOCKSCOUT.replace(/\./g, '\\.')}/addresses/`), (route) => {
    const url = new URL(route.request().url());
    // The client sends back the `next_page_params` it was given, so items_count=4 marks the second
    // request. The address itself is not looked at.
    const second = url.searchParams.get('items_count') === '4';
    requests.push(`ETH ${second ? 'second' : 'first'}`);
    const items = second ? eth.slice(4) : eth.slice(0, 4);
    const next = second ? null : { block_number: eth[3].block_number, index: 0, items_count: 4 };
    return route.fulfill(json({ items, next_page_params: next }));
  });
  await page.route('https://ethereum-rpc.publicnode.com/**', (route) => {
    const call = route.request().postDataJSON();
    // A balance query gets 10^18 wei, which is 1 ETH; every other method gets 0x3. The id is
    // echoed so that replies in a batch can be matched to their calls.
    const answer = (c) => ({ jsonrpc: '2.0', id: c.id, result: c.method === 'eth_getBalance' ? '0xde0b6b3a7640000' : '0x3' });
    return route.fulfill(json(Array.isArray(call) ? call.map(answer) : answer(call)));
  });
  await page.route('https://api.binance.com/api/v3/**', (route) => {
    const url = new URL(route.request().url());
    const coinOf = (symbol) => symbol.replace(/USDT$/, '');
    if (url.pathname === '/api/v3/klines') {
      const price = PRICES[coinOf(url.searchParams.get('symbol') || '')] || 1;
      const start = Number(url.searchParams.get('startTime')) || Date.now() - 24 * HOUR * 1000;
      // A limit of 1 asks for the price at one moment; any other limit gets a flat day of 24
      // hourly candles.
      const count = Number(url.searchParams.get('limit')) === 1 ? 1 : 24;
      return route.fulfill(
        json(Array.from({ length: count }, (_, i) => [start + i * HOUR * 1000, '0', '0', '0', String(price), '1', start + (i + 1) * HOUR * 1000 - 1])),
      );
    }
    const asked = JSON.parse(url.searchParams.get('symbols') || '[]');
    // Symbols without a price are left out of the answer instead of failing the whole request.
    const known = asked.filter((symbol) => PRICES[coinOf(symbol)]);
    // Carries both `lastPrice` and `price`, so one row shape serves the day ticker and the plain
    // price endpoint.
    const rows = known.map((symbol) => ({ symbol, lastPrice: String(PRICES[coinOf(symbol)]), price: String(PRICES[coinOf(symbol)]), priceChangePercent: '0' }));
    return route.fulfill(json(rows));
  });
  await page.route('https://open.er-api.com/v6/latest/USD', (route) =>
    route.fulfill(json({ result: 'success', base_code: 'USD', time_last_update_unix: nowSeconds, rates: { USD: 1, EUR: 0.9, RUB: 90 } })),
  );
  await page.route('https://www.cbr-xml-daily.ru/**', (route) => route.fulfill(json({ Valute: { USD: { Value: 90 } } })));
  return { expectedRows, requests };
}

module.exports = { WALLETS, PRICES, BTC_COLD, BTC_HOT, ETH_MAIN, routeTransfers };
