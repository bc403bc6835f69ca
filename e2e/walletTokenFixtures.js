// Answers for the wallet and token journeys: a paged Esplora history and the historical RUB feeds.
const json = (body, status = 200) => ({
  status,
  contentType: 'application/json',
  headers: { 'access-control-allow-origin': '*' },
  body: JSON.stringify(body),
});

const ESPLORA = 'https://mempool.space/api';
const CBR = 'https://www.cbr-xml-daily.ru';
const LTC_EXPLORER = 'https://litecoinspace.org';
const ESPLORA_PAGE = 25;

/** n incoming confirmed transfers of 0.001 BTC each from one sender, newest first, an hour apart, each with its own id. */
function esploraHistory(address, n, newestTime) {
  return Array.from({ length: n }, (_, i) => ({
    txid: (i + 1).toString(16).padStart(64, '0'),
    fee: 200,
    status: { confirmed: true, block_height: 900000 - i, block_time: newestTime - i * 3600 },
    vin: [{ prevout: { scriptpubkey_address: 'bc1qsender0000000000000000000000000000000', value: 200000 } }],
    vout: [{ scriptpubkey_address: address, value: 100000 }],
  }));
}

/**
 * GET /api/address/{a} (balances), /api/address/{a}/txs (the newest 25, as Esplora gives its first page)
 * and /api/address/{a}/txs/chain/{last txid} (the next 25 confirmed ones after that transaction).
 */
async function routeEsploraWithHistory(page, { balances, histories }) {
  await page.route(new RegExp(`^${ESPLORA.replace(/\./g, '\\.')}/address/`), (route) => {
    const path = new URL(route.request().url()).pathname;
    const parts = path.split('/');
    const address = decodeURIComponent(parts[3] || '');
    const history = histories[address] || [];
    if (parts[4] === 'txs') {
      const after = parts[5] === 'chain' ? decodeURIComponent(parts[6] || '') : null;
      const start = after ? history.findIndex((tx) => tx.txid === after) + 1 : 0;
      return route.fulfill(json(history.slice(start, start + ESPLORA_PAGE)));
    }
    const sat = Math.round((balances[address] ?? 0) * 1e8);
    return route.fulfill(
      json({
        address,
        chain_stats: { funded_txo_count: 2, funded_txo_sum: sat + 10000, spent_txo_count: 1, spent_txo_sum: 10000, tx_count: history.length },
        mempool_stats: { funded_txo_count: 0, funded_txo_sum: 0, spent_txo_count: 0, spent_txo_sum: 0, tx_count: 0 },
      }),
    );
  });
}

/** The Bank of Russia daily feed (today and archive days) with one USD rate; the Litecoin explorer has no price. */
async function routeHistoricalRub(page, usdRub = 90) {
  const feed = { Valute: { USD: { Value: usdRub, Nominal: 1 }, EUR: { Value: usdRub * 1.08, Nominal: 1 } } };
  await page.route(new RegExp(`^${CBR.replace(/\./g, '\\.')}/`), (route) => route.fulfill(json(feed)));
  await page.route(new RegExp(`^${LTC_EXPLORER.replace(/\./g, '\\.')}/`), (route) => route.fulfill(json({ prices: [] })));
}

/**
 * Binance GET /api/v3/klines?…&startTime=…&limit=1: the one hourly candle of the asked hour, closing at `usd`.
 * Register after the shared Binance route, so it answers these.
 */
async function routeHourCandles(page, usd) {
  await page.route(/^https:\/\/api\.binance\.com\/api\/v3\/klines\?.*startTime=/, (route) => {
    const start = Number(new URL(route.request().url()).searchParams.get('startTime'));
    const close = String(usd);
    return route.fulfill(json([[start, close, close, close, close, '1', start + 3599999]]));
  });
}

module.exports = { esploraHistory, routeEsploraWithHistory, routeHistoricalRub, routeHourCandles };
