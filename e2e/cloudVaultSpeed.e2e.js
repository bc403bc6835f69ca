// "В облако" on the web build, timed beside the browser's own PBKDF2 for the same two derivations (vault
// id and key) in the same page, with the longest gap between drawn frames while the sync runs. Figures
// and ratios are printed, not asserted: they belong to this machine.
const path = require('path');
const { test, expect } = require('./fixtures');

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const RUNS = 5;

test.use({
  introSeen: true,
  wallets: [[{ id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Холодный', createdAt: 1, group: 'cold' }], { option: true }],
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('web sync against the browser PBKDF2: time and frame gaps', async ({ page, standInServer, outDir }) => {
  // Playwright's request routing holds every request of a routed page for a round trip through the test
  // process (14-20 ms a request here); the sync's own request is timed without it. The browser's host
  // rules still keep the page on 127.0.0.1.
  await page.context().unrouteAll();
  await page.goto('/settings');
  await page.getByTestId('cloud-generate').click();
  const secret = await page.getByTestId('cloud-secret').inputValue();

  const anchors = [];
  for (let i = 0; i < RUNS; i += 1) {
    anchors.push(
      await page.evaluate(async (text) => {
        const bytes = new TextEncoder().encode(text);
        const derive = async (salt) => {
          const key = await crypto.subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']);
          return crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100000 }, key, 256);
        };
        const started = performance.now();
        await derive(new TextEncoder().encode('tamber-quill-orchid-nx-k7'));
        await derive(crypto.getRandomValues(new Uint8Array(16)));
        return performance.now() - started;
      }, secret),
    );
  }

  const syncs = [];
  for (let i = 0; i < RUNS; i += 1) {
    // From the press to the drawn status, with every frame's time in between.
    const run = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const button = document.querySelector('[data-testid="cloud-sync"]');
          const status = () => document.querySelector('[data-testid="cloud-status"]')?.textContent ?? '';
          const frames = [];
          let started = 0;
          let cleared = false;
          const frame = (now) => {
            frames.push(now);
            // The last run's status goes first, then this run's comes.
            cleared = cleared || !status().includes('Зашифровано и отправлено');
            if (cleared && status().includes('Зашифровано и отправлено')) {
              const ms = performance.now() - started;
              let longestGap = 0;
              for (let j = 1; j < frames.length; j += 1) longestGap = Math.max(longestGap, frames[j] - frames[j - 1]);
              resolve({ ms, longestGap, frames: frames.length });
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame((now) => {
            frames.push(now);
            started = performance.now();
            button.click();
            requestAnimationFrame(frame);
          });
        }),
    );
    syncs.push(run);
    await expect(page.getByTestId('cloud-sync')).toBeEnabled();
  }
  expect((await standInServer.control('state')).vaults).toBe(1);

  const roundTrips = await page.evaluate(async (url) => {
    const times = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      await (await fetch(`${url}/health`)).text();
      times.push(performance.now() - started);
    }
    return times;
  }, standInServer.url);
  const anchor = median(anchors);
  const sync = median(syncs.map((s) => s.ms));
  const gap = Math.max(...syncs.map((s) => s.longestGap));
  console.log(
    `web sync ("В облако"), median of ${RUNS}: ${sync.toFixed(0)} ms; WebCrypto's two PBKDF2 derivations in the same page: ` +
      `${anchor.toFixed(0)} ms; ratio ${(sync / anchor).toFixed(2)}x (goal ≤ 2x)`,
  );
  console.log(`stand-in server round trip (GET /health), median of 5: ${median(roundTrips).toFixed(1)} ms`);
  console.log(`web sync: longest gap between frames ${gap.toFixed(0)} ms over ${RUNS} syncs (goal ≤ 50 ms)`);
  await page.screenshot({ path: path.join(outDir, 'cloud-vault-speed.png'), fullPage: true });
});
