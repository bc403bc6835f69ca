// Outside answers of the dossier journey: three addresses, their balances, and the quotes that price them.
// Served through the route helpers of e2e/serviceFixtures.js (Esplora, EVM JSON-RPC, Binance, FX).
const BTC_COLD = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh';
const BTC_HOT = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const ETH_MAIN = '0x52908400098527886E0F7030069857D2E4169EE7';

module.exports = {
  BTC_COLD,
  BTC_HOT,
  ETH_MAIN,
  _note: 'Esplora GET /api/address/{address} in BTC, Ethereum eth_getBalance in ETH, Binance 24hr tickers in USDT',
  esplora: { [BTC_COLD]: 0.5, [BTC_HOT]: 0.25 },
  evmNodes: { ETH: { balance: 2, nonce: 7 } },
  tickers: { BTCUSDT: { price: 60000, change: 1 }, ETHUSDT: { price: 3000, change: -1 } },
  fx: { EUR: 0.9, RUB: 90 },
  // 0.75 BTC at 60 000 and 2 ETH at 3 000.
  totalUsd: '$51 000,00',
};
