// Start-up with a cached portfolio while no outside service answers: the first home frame already shows
// the cached total and rows, and no "$0" total is ever drawn before it. Also measures the main thread's
// busy time on the idle home screen (printed, not asserted: speed goals live in `npm run bench`), whose
// shimmer runs on the compositor, and the script loaded before the first home frame (printed beside its
// goal, so that a change that grows it shows).
const { test, expect, STORAGE_KEYS: KEYS } = require('./fixtures');
const path = require('path');

test.use({ introSeen: true });

const NOW = Date.now();
const BTC_WALLET = { id: `btc_${NOW - 2000}_aaaaa`, coin: 'BTC', address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', label: 'Cold BTC', createdAt: NOW - 2000, group: 'main' };
const ETH_WALLET = { id: `eth_${NOW - 1000}_bbbbb`, coin: 'ETH', address: '0x1111111111111111111111111111111111111111', label: 'ETH', createdAt: NOW - 1000, group: 'main' };

const CACHED_SUMMARIES = {
  updatedAt: NOW - 3600000,
  summaries: {
    [BTC_WALLET.id]: { address: BTC_WALLET.address, coin: 'BTC', confirmedBalance: 0.4, unconfirmedBalance: 0, totalBalance: 0.4, txCount: 2 },
    [ETH_WALLET.id]: { address: ETH_WALLET.address, coin: 'ETH', confirmedBalance: 1, unconfirmedBalance: 0, totalBalance: 1, txCount: 4 },
  },
};
const CACHED_PRICES = {
  updatedAt: NOW - 3600000,
  prices: {
    BTC: { usdt: 60000, rub: 5400000, change24h: 1, timestamp: Math.floor(NOW / 1000) - 3600 },
    ETH: { usdt: 3000, rub: 270000, change24h: -1, timestamp: Math.floor(NOW / 1000) - 3600 },
  },
};
// 0.4 × 60 000 + 1 × 3 000
const CACHED_TOTAL = '$27 000,00';

const plain = (text) => (text || '').replace(/[\uE000-\uF8FF]/g, '').replace(/\u00a0/g, ' ').trim();

/** Every answer held back: requests to outside hosts stay pending for the whole test. */
async function holdEveryAnswer(page) {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, () => {});
}

test.beforeEach(async ({ seed, page }) => {
  await seed({
    [KEYS.wallets]: JSON.stringify([BTC_WALLET, ETH_WALLET]),
    [KEYS.summariesCache]: JSON.stringify(CACHED_SUMMARIES),
    [KEYS.pricesCache]: JSON.stringify(CACHED_PRICES),
  });
  await holdEveryAnswer(page);
});

test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the first home frame shows the cached total and rows, never "$0" before them', async ({ page, baseUrl, outDir }) => {
  // Every state of the total the page ever holds, with the number of value rows beside it.
  await page.addInitScript(() => {
    const states = [];
    window.__totalStates = states;
    let last = null;
    const record = () => {
      const total = document.querySelector('[data-testid="home-total"]');
      const text = total ? total.textContent : null;
      const rows = document.querySelectorAll('[data-testid^="coin-row-value-"]').length;
      const key = `${text}|${rows}`;
      if (key !== last) states.push({ text, rows });
      last = key;
    };
    new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(baseUrl);
  await expect(page.getByTestId('home-total')).toBeVisible({ timeout: 30000 });
  await page.waitForTimeout(500);

  const states = (await page.evaluate(() => window.__totalStates)).map((s) => ({ ...s, text: plain(s.text) }));
  const shown = states.filter((s) => s.text !== '');
  expect(shown.length).toBeGreaterThan(0);
  expect(shown[0]).toEqual({ text: CACHED_TOTAL, rows: 2 });
  expect(shown.filter((s) => s.text.startsWith('$0'))).toEqual([]);
  // The rows enter with the fade-in-down keyframes, staggered (rows[0] at once, the next 40 ms later).
  const entering = await page.locator('[data-testid="coin-row-BTC"], [data-testid="coin-row-ETH"]').evaluateAll((rows) =>
    rows.map((row) => {
      const style = getComputedStyle(row);
      return { named: style.animationName !== 'none', duration: style.animationDuration, delay: style.animationDelay };
    }),
  );
  expect(entering).toEqual([
    { named: true, duration: '0.28s', delay: '0s' },
    { named: true, duration: '0.28s', delay: '0.04s' },
  ]);
  await page.screenshot({ path: path.join(outDir, 'first-paint-cached.png') });
});

test('idle home screen: main-thread busy time per second', async ({ page, baseUrl }) => {
  await page.goto(baseUrl);
  await expect(page.getByTestId('home-total')).toBeVisible({ timeout: 30000 });
  // Let the rows' entry animations finish, then measure a quiet stretch.
  await page.waitForTimeout(3000);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const read = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), script: value('ScriptDuration'), time: value('Timestamp') };
  };
  // Nothing on the quiet screen repeats as a CSS animation: each repeat is an event for the page's root,
  // and the browser draws frames to deliver it.
  await page.evaluate(() => {
    window.__repeats = 0;
    document.addEventListener('animationiteration', () => (window.__repeats += 1));
  });
  const before = await read();
  await page.waitForTimeout(5000);
  const after = await read();
  expect(await page.evaluate(() => window.__repeats)).toBe(0);
  const perSecond = (name) => ((after[name] - before[name]) / (after.time - before.time)) * 1000;
  console.log(
    `idle home screen: main thread busy ${perSecond('task').toFixed(1)} ms per second, ` +
      `${perSecond('script').toFixed(1)} ms of it script (goal < 5 ms)`,
  );
  expect(perSecond('task')).toBeGreaterThanOrEqual(0);
  // The beam sweeps on the compositor, without any script per frame.
  const beamAnimations = await page.getByTestId('surface-shimmer').first().evaluate((beam) =>
    beam.getAnimations().map((a) => ({ state: a.playState, duration: a.effect.getTiming().duration })),
  );
  expect(beamAnimations).toEqual([{ state: 'running', duration: 3050 }]);
});

test('script loaded before the first home frame', async ({ page, baseUrl }) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="home-total"]')) return;
      window.__firstHomeFrameAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(baseUrl);
  await expect(page.getByTestId('home-total')).toBeVisible({ timeout: 30000 });
  const { scripts, later } = await page.evaluate(() => {
    const at = window.__firstHomeFrameAt;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: e.name.split('/').pop(), bytes: e.decodedBodySize, start: e.startTime }));
    return { scripts: entries.filter((e) => e.start < at), later: entries.filter((e) => e.start >= at) };
  });
  const GOAL_BYTES = 2_000_000;
  const total = scripts.reduce((sum, e) => sum + e.bytes, 0);
  expect(total).toBeGreaterThan(0);
  const mb = (bytes) => (bytes / 1_000_000).toFixed(2);
  console.log(
    `script before the first home frame: ${mb(total)} MB in ${scripts.length} files (goal ≤ 2.00 MB; ratio ${(total / GOAL_BYTES).toFixed(2)}); ` +
      scripts.map((e) => `${e.name.replace(/-[0-9a-f]{32}\.js$/, '')} ${(e.bytes / 1000).toFixed(0)} KB`).join(', '),
  );
  console.log(`script loaded after it while the home screen settles: ${mb(later.reduce((sum, e) => sum + e.bytes, 0))} MB in ${later.length} files`);
});
