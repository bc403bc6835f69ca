// Answers of the outside services the home screen reaches, trimmed to the fields the app reads.
const BTC_ADDRESS = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const ETH_ADDRESS = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';

module.exports = {
  BTC_ADDRESS,
  ETH_ADDRESS,
  binanceTicker24hr: {
    _note: 'Binance GET /api/v3/ticker/24hr?symbols=[...]: one row per pair; BTC up 2 %, ETH down 1 %; any other pair asked is answered with otherRow',
    otherRow: { lastPrice: '1.00', priceChangePercent: '0.000' },
    rows: [
      { symbol: 'BTCUSDT', lastPrice: '60000.00', priceChangePercent: '2.000' },
      { symbol: 'ETHUSDT', lastPrice: '3000.00', priceChangePercent: '-1.000' },
    ],
  },
  binanceKlines: {
    _note: 'Binance GET /api/v3/klines?symbol=..&interval=1h&limit=24: [openTime, open, high, low, close, ...]',
    closes: [100, 101, 99, 102, 104, 103, 105, 107, 106, 108, 110, 109, 111, 112, 111, 113, 115, 114, 116, 117, 118, 117, 119, 120],
  },
  fxLatest: {
    _note: 'open.er-api.com GET /v6/latest/USD: units of each currency per 1 USD',
    body: { result: 'success', base_code: 'USD', rates: { USD: 1, EUR: 0.92, RUB: 90 } },
  },
  esploraAddress: {
    _note: 'mempool.space Esplora GET /api/address/{address}: 0.5 BTC confirmed, nothing in the mempool',
    body: {
      address: BTC_ADDRESS,
      chain_stats: { funded_txo_sum: 80000000, spent_txo_sum: 30000000, tx_count: 3 },
      mempool_stats: { funded_txo_sum: 0, spent_txo_sum: 0, tx_count: 0 },
    },
  },
  ethRpc: {
    _note: 'Ethereum JSON-RPC POST: eth_getBalance 2 ETH (0x1bc16d674ec80000 wei), eth_getTransactionCount 5',
    results: { eth_getBalance: '0x1bc16d674ec80000', eth_getTransactionCount: '0x5' },
  },
};
