// Fixtures of the browser tests. A journey of a new screen:
//
//   const { test, expect } = require('./fixtures');
//   test.use({ introSeen: true, wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: '…', label: 'Cold', createdAt: 1 }], { option: true }] });
//   (a list is given wrapped as [list, { option: true }]: Playwright reads a bare [a, b] as a value and its options)
//
//   test('the screen shows the stored wallet', async ({ page, services, offsite, outDir }) => {
//     await services.esplora({ [address]: 0.5 });   // every service the screen reaches (e2e/serviceFixtures.js)
//     await services.binance({ BTCUSDT: { price: 50000, change: 1 } });
//     await page.goto('/settings');                  // relative to the served web build
//     await expect(page.getByTestId('settings-screen')).toBeVisible();
//     await page.screenshot({ path: path.join(outDir, 'settings.png') });  // look at it
//     expect(offsite).toEqual([]);
//   });
//
// `page` never leaves 127.0.0.1: requests no route of the test answers are aborted and listed in
// `offsite`, and an uncaught page error fails the test. `introSeen` skips the welcome intro, `wallets`
// stores a portfolio, `seed({ key: value })` stores anything else (keys in STORAGE_KEYS) before the
// app starts. `baseUrl` is the served build's address, `outDir` the git-ignored e2e-output/.
// `newInstall(items)` opens a page in a fresh browser context (another device) with only `items` stored.
// `standInServer` starts the local stand-in of the makers' server (server/index.js) for the test and
// points the app at it; `standInServer.control(name, body)` reaches its test controls.
// Tests run in parallel, each in a fresh browser context: give screenshots names of their own.
const fs = require('fs');
const os = require('os');
const path = require('path');
const base = require('@playwright/test');
const { startServer } = require('../server/index.js');
const serviceFixtures = require('./serviceFixtures');

/** The app's storage keys (src/core/storage.ts). */
const STORAGE_KEYS = {
  wallets: 'zazedi_vuzuroz_wallets_v1',
  currency: 'zazedi_vuzuroz_currency_v1',
  hideBalances: 'velmora_hide_balances_v1',
  introSeen: 'velmora_intro_seen_v1',
  summariesCache: 'velmora_summaries_cache_v1',
  pricesCache: 'velmora_prices_cache_v1',
  dossiers: 'velmora_dossiers_v1',
  apiBaseUrl: 'velmora_api_base_url_v1',
  customLabels: 'velmora_custom_labels_v1',
  watchlist: 'velmora_watchlist_v1',
  language: 'velmora_language_v1',
  activeGroup: 'velmora_active_group_v1',
};

const OUT_DIR = path.join(__dirname, '..', 'e2e-output');

// Everything but the served build itself.
const OFFSITE = /^(?!http:\/\/127\.0\.0\.1(:\d+)?\/)/;

const test = base.test.extend({
  introSeen: [false, { option: true }],
  wallets: [[], { option: true }],

  baseUrl: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through `npm run test:e2e`');
    await use(url);
  },
  baseURL: async ({ baseUrl }, use) => use(baseUrl),
  outDir: async ({}, use) => use(OUT_DIR),

  offsite: async ({}, use) => use([]),
  errors: async ({}, use) => use([]),

  page: async ({ page, context, offsite, errors, introSeen, wallets }, use) => {
    if (!Array.isArray(wallets)) throw new Error('wallets must be given wrapped: [[wallet, …], { option: true }]');
    await guard(context, page, offsite, errors);
    const stored = {};
    if (introSeen) stored[STORAGE_KEYS.introSeen] = 'true';
    if (wallets.length) stored[STORAGE_KEYS.wallets] = JSON.stringify(wallets);
    if (Object.keys(stored).length) await seedStorage(page, stored);
    await use(page);
    if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
  },

  seed: async ({ page }, use) => use((items) => seedStorage(page, items)),

  // Opens the app's build in a browser context of its own, as on another device: guarded like `page`, with
  // only the given items stored (the stand-in server's address too, when the test has one).
  newInstall: async ({ browser, baseUrl, offsite, errors }, use) => {
    const contexts = [];
    await use(async (items = {}) => {
      const context = await browser.newContext({ baseURL: baseUrl });
      contexts.push(context);
      const page = await context.newPage();
      await guard(context, page, offsite, errors);
      await seedStorage(page, items);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },

  standInServer: async ({ page }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-server-'));
    const server = await startServer({ dataDir, testControls: true });
    await seedStorage(page, { [STORAGE_KEYS.apiBaseUrl]: server.url });
    const control = async (name, body = {}) => {
      const response = await fetch(`${server.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
      return response.json();
    };
    await use({ url: server.url, control });
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  },

  services: async ({ page }, use) =>
    use({
      esplora: (balances) => serviceFixtures.routeEsplora(page, balances),
      evmNodes: (accounts) => serviceFixtures.routeEvmNodes(page, accounts),
      emptyTokenTransfers: () => serviceFixtures.routeEmptyTokenTransfers(page),
      binance: (tickers) => serviceFixtures.routeBinance(page, tickers),
      fx: (rates) => serviceFixtures.routeFx(page, rates),
      ens: (names) => serviceFixtures.routeEns(page, names),
    }),
});

/** Keeps the page on 127.0.0.1 (other requests aborted and listed) and collects its uncaught errors. */
async function guard(context, page, offsite, errors) {
  await context.route(OFFSITE, (route) => {
    offsite.push(route.request().url());
    return route.abort();
  });
  page.on('pageerror', (err) => errors.push(String(err)));
}

/** Stores { key: string } in localStorage before every load of the page (reloads included). */
function seedStorage(page, items) {
  return page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, items);
}

module.exports = { test, expect: base.expect, STORAGE_KEYS };
