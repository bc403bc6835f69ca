// Answers of the Hyperliquid info API for the shadow preview route, the same recorded answers the client's
// tests read (src/services/__fixtures__/hyperliquid). The host is the client's built-in default.
const activeAccount = require('../src/services/__fixtures__/hyperliquid/clearinghouseState.json');
const idleAccount = require('../src/services/__fixtures__/hyperliquid/idleAccount.json');
const emptyAccount = require('../src/services/__fixtures__/hyperliquid/emptyAccount.json');

const HYPERLIQUID_INFO = 'https://api.hyperliquid.xyz/info';
const PERPS_ACTIVE = '0x00000000000000000000000000000000000a11ce';
const PERPS_IDLE = '0x0000000000000000000000000000000000000b0b';

const headers = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

/** POST /info {type: clearinghouseState, user}: an account per preview address; the requests are listed in `seen`. */
async function routeHyperliquid(page, seen = []) {
  await page.route(HYPERLIQUID_INFO, (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const body = request.postDataJSON();
    seen.push(body);
    const user = String(body.user).toLowerCase();
    const answer = user === PERPS_ACTIVE ? activeAccount : user === PERPS_IDLE ? idleAccount : emptyAccount;
    return route.fulfill({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(answer) });
  });
  return seen;
}

module.exports = { routeHyperliquid, PERPS_ACTIVE, PERPS_IDLE };
