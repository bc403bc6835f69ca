// The home screen against a seeded portfolio, every outside service answered from fixtures.
const { test, STORAGE_KEYS: KEYS } = require('./fixtures');
const path = require('path');
const fx = require('./__fixtures__/homeServices');

test.use({ introSeen: true });

const NOW = Date.now();
const BTC_WALLET = { id: `btc_${NOW - 2000}_aaaaa`, coin: 'BTC', address: fx.BTC_ADDRESS, label: 'Cold BTC', createdAt: NOW - 2000, group: 'main' };
const ETH_WALLET = { id: `eth_${NOW - 1000}_bbbbb`, coin: 'ETH', address: fx.ETH_ADDRESS, label: 'ETH', createdAt: NOW - 1000, group: 'main' };

const BTC_USD = 60000;
const ETH_USD = 3000;
const EUR_PER_USD = fx.fxLatest.body.rates.EUR;

// Icon glyphs sit in the private-use area and are no part of the text a reader sees.
const plain = (text) => text.replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

/** Russian money form as the app writes it, for the expectations. */
function money(value, currency) {
  const sign = value < 0 ? '-' : '';
  const [int, frac] = Math.abs(value).toFixed(2).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, ' ');
  return `${sign}${currency === 'EUR' ? '€' : '$'}${grouped},${frac}`;
}

function assertEqual(actual, expected, what) {
  if (actual !== expected) throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

function assertTrue(condition, what) {
  if (!condition) throw new Error(what);
}

function json(route, body, status = 200) {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
}

/** Routes for every service the home screen reaches; `failBitcoin` makes the Esplora address source fail. */
async function routeServices(page, { failBitcoin = false } = {}) {
  await page.route('https://api.binance.com/api/v3/ticker/**', (route) => {
    const asked = JSON.parse(new URL(route.request().url()).searchParams.get('symbols') || '[]');
    const { rows, otherRow } = fx.binanceTicker24hr;
    return json(route, asked.map((symbol) => rows.find((row) => row.symbol === symbol) ?? { symbol, ...otherRow }));
  });
  await page.route('https://api.binance.com/api/v3/klines**', (route) => {
    const start = Math.floor(NOW / 3600000) * 3600000 - 24 * 3600000;
    const candles = fx.binanceKlines.closes.map((close, i) => [start + i * 3600000, '0', '0', '0', String(close), '0']);
    return json(route, candles);
  });
  await page.route('https://open.er-api.com/v6/latest/USD', (route) => json(route, fx.fxLatest.body));
  await page.route(`https://mempool.space/api/address/${fx.BTC_ADDRESS}`, (route) =>
    failBitcoin ? route.fulfill({ status: 503, body: 'Service Unavailable' }) : json(route, fx.esploraAddress.body),
  );
  await page.route('https://ethereum-rpc.publicnode.com/**', (route) => {
    const request = route.request().postDataJSON();
    return json(route, { jsonrpc: '2.0', id: request.id, result: fx.ethRpc.results[request.method] ?? null });
  });
}

async function openHome(page, baseUrl) {
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

async function textOf(page, testId) {
  return plain((await page.getByTestId(testId).first().textContent()) || '');
}

/** Waits until the element's text equals (or passes) the expectation; the totals animate and refresh. */
async function waitForText(page, testId, expected, timeout = 15000) {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = (await page.getByTestId(testId).count()) > 0 ? await textOf(page, testId) : '';
    if (typeof expected === 'function' ? expected(last) : last.includes(expected)) return last;
    await page.waitForTimeout(150);
  }
  throw new Error(`${testId}: expected ${expected}, last text ${JSON.stringify(last)}`);
}

function assertNoOffsite(offsite) {
  assertEqual(offsite.length, 0, `requests that left 127.0.0.1 (${offsite.join(', ')})`);
}

async function top(page, testId) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  return box.y;
}

test('no wallets: the welcome card with its three buttons and an empty total', async ({ page, baseUrl, outDir, offsite }) => {
  await routeServices(page);
  await openHome(page, baseUrl);
  await page.getByTestId('home-welcome').waitFor();
  await page.getByText('Добро пожаловать в Velmora').waitFor();
  await page.getByText('Открыть демо-портфель (Marvek.eth)').waitFor();
  await page.getByText('Исследовать китов').waitFor();
  await waitForText(page, 'home-total', money(0, 'USD'));
  assertEqual(await textOf(page, 'home-count'), '28 монет · 22 сети', 'count text');
  assertTrue((await textOf(page, 'home-change')).startsWith('+0.00%'), 'change of an empty portfolio');
  assertEqual(await page.getByTestId('home-section-header').count(), 0, 'section header without wallets');
  assertEqual(await page.getByTestId('home-stale-notice').count(), 0, 'stale notice with every quote answered');
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'home-empty.png') });
  assertNoOffsite(offsite);
});

test('a portfolio: total, rows by value, allocation, and EUR by the FX rate', async ({ page, seed, baseUrl, outDir, offsite }) => {
  await seed({ [KEYS.wallets]: JSON.stringify([ETH_WALLET, BTC_WALLET]) });
  await routeServices(page);
  await openHome(page, baseUrl);

  const btcUsd = 0.5 * BTC_USD;
  const ethUsd = 2 * ETH_USD;
  await waitForText(page, 'home-total', money(btcUsd + ethUsd, 'USD'));
  await waitForText(page, 'coin-row-value-BTC', money(btcUsd, 'USD'));
  await waitForText(page, 'coin-row-value-ETH', money(ethUsd, 'USD'));
  assertEqual(await textOf(page, 'coin-row-amount-BTC'), '0,5 BTC', 'BTC amount');
  assertEqual(await textOf(page, 'coin-row-amount-ETH'), '2 ETH', 'ETH amount');
  // The newer ETH wallet comes first in storage; the BTC row leads because it is worth more.
  assertTrue((await top(page, 'coin-row-BTC')) < (await top(page, 'coin-row-ETH')), 'BTC row above ETH row');
  const allocation = await textOf(page, 'home-allocation');
  assertTrue(allocation.includes('BTC') && allocation.includes('ETH'), `allocation legend: ${allocation}`);
  assertEqual(await textOf(page, 'home-count'), '2 акт. · 2 адр.', 'count text');

  const prior = btcUsd / 1.02 + ethUsd / 0.99;
  const changePct = ((btcUsd + ethUsd - prior) / prior) * 100;
  const change = await textOf(page, 'home-change');
  assertTrue(change.startsWith(`+${changePct.toFixed(2)}% · +${money(btcUsd + ethUsd - prior, 'USD')}`), `change: ${change}`);
  await page.getByTestId('home-section-header').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(outDir, 'home-full.png') });

  await page.getByText('USD', { exact: true }).first().click();
  await waitForText(page, 'home-total', money((btcUsd + ethUsd) * EUR_PER_USD, 'EUR'));
  await waitForText(page, 'coin-row-value-BTC', money(btcUsd * EUR_PER_USD, 'EUR'));
  await waitForText(page, 'coin-row-value-ETH', money(ethUsd * EUR_PER_USD, 'EUR'));
  const eurChange = await textOf(page, 'home-change');
  assertTrue(eurChange.includes(money((btcUsd + ethUsd - prior) * EUR_PER_USD, 'EUR')), `EUR change: ${eurChange}`);
  await page.screenshot({ path: path.join(outDir, 'home-full-eur.png') });
  assertNoOffsite(offsite);
});

test('a RUB total keeps its space before the rouble sign', async ({ page, seed, baseUrl, outDir, offsite }) => {
  await seed({ [KEYS.wallets]: JSON.stringify([ETH_WALLET, BTC_WALLET]), [KEYS.currency]: 'RUB' });
  await routeServices(page);
  await openHome(page, baseUrl);
  const rub = (0.5 * BTC_USD + 2 * ETH_USD) * fx.fxLatest.body.rates.RUB;
  const amount = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(rub).replace(/\s/g, ' ');
  await waitForText(page, 'home-total', `${amount} ₽`);
  // What is drawn, not only the text: the sign stands a blank's width clear of the digits.
  const gap = await page.getByTestId('home-total').evaluate((root) => {
    const digits =
      root.querySelector('[data-testid="balance-decimal"]') ?? root.querySelector('[data-testid="balance-integer"]');
    const suffix = root.querySelector('[data-testid="balance-suffix"]');
    const walker = document.createTreeWalker(suffix, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode();
    const range = document.createRange();
    const at = text.textContent.indexOf('₽');
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    return range.getBoundingClientRect().left - digits.getBoundingClientRect().right;
  });
  assertTrue(gap >= 2, `gap before the rouble sign: ${gap}px`);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'home-rub.png') });
  assertNoOffsite(offsite);
});

test('a failing source keeps the wallet’s last values and shows the stale notice', async ({ page, seed, baseUrl, outDir, offsite }) => {
  const cached = {
    updatedAt: NOW - 3600000,
    summaries: {
      [BTC_WALLET.id]: { address: fx.BTC_ADDRESS, coin: 'BTC', confirmedBalance: 0.4, unconfirmedBalance: 0, totalBalance: 0.4, txCount: 2 },
      [ETH_WALLET.id]: { address: fx.ETH_ADDRESS, coin: 'ETH', confirmedBalance: 1, unconfirmedBalance: 0, totalBalance: 1, txCount: 4 },
    },
  };
  await seed({
    [KEYS.wallets]: JSON.stringify([ETH_WALLET, BTC_WALLET]),
    [KEYS.summariesCache]: JSON.stringify(cached),
  });
  await routeServices(page, { failBitcoin: true });
  await openHome(page, baseUrl);

  await waitForText(page, 'home-stale-notice', 'Не обновились 1 из 2 адр. — показаны прошлые данные');
  // BTC keeps its cached 0.4; ETH took the fresh 2 from the node.
  await waitForText(page, 'coin-row-amount-BTC', '0,4 BTC');
  await waitForText(page, 'coin-row-amount-ETH', '2 ETH');
  await waitForText(page, 'coin-row-value-BTC', money(0.4 * BTC_USD, 'USD'));
  await waitForText(page, 'home-total', money(0.4 * BTC_USD + 2 * ETH_USD, 'USD'));
  assertTrue((await textOf(page, 'coin-row-BTC')).includes('устарело'), 'BTC row marked stale');
  assertTrue(!(await textOf(page, 'coin-row-ETH')).includes('устарело'), 'ETH row not stale');
  await page.getByTestId('coin-row-stale-BTC').waitFor();
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'home-stale.png') });
  assertNoOffsite(offsite);
});

test('hidden balances: bullets in the total and the rows, the share card opens masked', async ({ page, seed, baseUrl, outDir, offsite }) => {
  await seed({
    [KEYS.hideBalances]: 'true',
    [KEYS.wallets]: JSON.stringify([ETH_WALLET, BTC_WALLET]),
  });
  await routeServices(page);
  await openHome(page, baseUrl);

  await waitForText(page, 'coin-row-amount-BTC', '•••••');
  assertEqual(await textOf(page, 'coin-row-amount-BTC'), '•••••', 'BTC amount hidden');
  assertEqual(await textOf(page, 'coin-row-value-BTC'), '••••', 'BTC value hidden');
  assertEqual(await textOf(page, 'coin-row-amount-ETH'), '•••••', 'ETH amount hidden');
  assertEqual(await textOf(page, 'coin-row-value-ETH'), '••••', 'ETH value hidden');
  const total = await textOf(page, 'home-total');
  assertTrue(total.includes('•••••••') && !/\d/.test(total), `total hidden: ${total}`);
  // The change keeps its percent and drops the amount.
  await waitForText(page, 'home-change', (text) => /^\+\d+\.\d\d%/.test(text));
  assertTrue(!(await textOf(page, 'home-change')).includes('$'), 'change amount hidden');
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, 'home-hidden.png') });

  await page.getByLabel('Поделиться портфелем').click();
  await page.getByText('Velmora Intel Card').waitFor();
  await page.getByText('PRIVACY FLEX', { exact: true }).waitFor();
  await page.getByText('••••••', { exact: true }).first().waitFor();
  await page.getByText(`Портфель Velmora · Все`).waitFor();
  assertEqual(await page.getByText(money(0.5 * BTC_USD + 2 * ETH_USD, 'USD').replace(/ /g, '\u00a0')).count(), 0, 'no visible total on the masked card');
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, 'home-share-masked.png') });
  assertNoOffsite(offsite);
});
