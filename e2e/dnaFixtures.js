// Answers for the intelligence preview: the whale pulse reaches the first history page of four large holders.
// Only the Bitcoin treasury answers (Esplora's GET /api/address/{address}/txs); every other outside host
// answers 503, so those targets count as not answered and the pulse is built from Bitcoin alone.

const TETHER_BTC = 'bc1qjasf9z3h7w3jspkhtgatgpyvvzgpa2wwd2lr0eh5tx44reyn2k7sfc27a4';
const ESPLORA_ADDRESS = /^https:\/\/mempool\.space\/api\/address\//;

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
 * URLs so answered. Then the Tether treasury's history.
 */
async function routePulseServices(page) {
  const refused = [];
  await page.route(/^https:\/\//, (route) => {
    refused.push(route.request().url());
    return route.fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: 'unavailable' });
  });
  await page.route(ESPLORA_ADDRESS, (route) => {
    const path = new URL(route.request().url()).pathname;
    const address = decodeURIComponent(path.split('/')[3] || '');
    if (address === TETHER_BTC && path.endsWith('/txs')) return route.fulfill(json(treasuryTxs(Math.floor(Date.now() / 1000))));
    return route.fulfill(json([]));
  });
  return refused;
}

module.exports = { routePulseServices, TETHER_BTC };
