// Timing of the screens where a person waits, measured in chromium and printed beside an anchor taken in
// the same page: the wallet screen over a 10,000-transfer Bitcoin history (idle screen, one page of
// "Показать ещё", a scroll through the loaded rows) and the transfers feed's first load over 50 wallets
// whose answers take 50 ms, opened from the tab bar and with the app opened on it (against a plain fetch
// loop of the same rounds of four requests).
// Figures are printed, never asserted (speed goals live with the benches); only what a person sees is.
const { test, expect } = require('./fixtures');
const { esploraHistory, routeEsploraWithHistory, routeHistoricalRub, routeHourCandles } = require('./walletTokenFixtures');

// No trace of the run: its snapshot of the whole page at every action would be counted as the app's work.
test.use({ introSeen: true, trace: 'off' });

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const NOW_S = Math.floor(Date.UTC(2026, 0, 2) / 1000);
const HISTORY_SIZE = 10000;
const PAGES = 10;
const LIST = '[data-testid="wallet-list"]';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/**
 * Main-thread time of the renderer over `task`, from a trace of its top-level work: every task, and the
 * microtask checkpoints the scheduler runs between tasks (a fetch's answer and the render it starts can
 * land there). Nested slices are counted once: `busy` is the wall time the main thread was occupied, `cpu`
 * its thread time (what this page's own work took, whatever else the machine runs).
 */
async function mainThreadTime(page, task) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (event) => events.push(...event.value));
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' });
  const started = Date.now();
  await task();
  const wallMs = Date.now() - started;
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const main = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const slices = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  let busy = 0;
  let cpu = 0;
  let end = -Infinity;
  for (const e of slices) {
    if (e.ts + e.dur <= end) continue;
    // Only the outermost slices: a slice starting inside the last one is part of it.
    if (e.ts < end) {
      busy += e.ts + e.dur - end;
    } else {
      busy += e.dur;
      cpu += e.tdur || 0;
    }
    end = e.ts + e.dur;
  }
  return { busy: busy / 1000, cpu: cpu / 1000, wallMs };
}

async function scrollListToEnd(page) {
  for (let i = 0; i < 2; i++) {
    await page.evaluate((list) => {
      const el = document.querySelector(list);
      el.scrollTop = el.scrollHeight;
    }, LIST);
    await page.waitForTimeout(300);
  }
}

/** The load-more button's place once the list, scrolled to its end, has stopped moving it. */
async function steadyLoadMoreBox(page) {
  let last = null;
  for (;;) {
    await scrollListToEnd(page);
    const box = await page.getByTestId('wallet-load-more').boundingBox();
    if (box && last && box.y === last.y && box.y + box.height <= 915) return box;
    last = box;
  }
}

/** Waits until the load-more button is idle again and the list has stopped growing. */
async function waitForPageSettled(page) {
  let last = -1;
  for (let still = 0; still < 2; ) {
    await page.waitForTimeout(250);
    const height = await page.evaluate((list) => {
      const button = document.querySelector('[data-testid="wallet-load-more"]');
      const busy = !button || button.getAttribute('aria-disabled') === 'true' || button.querySelector('[role="progressbar"]');
      return busy ? -1 : document.querySelector(list).scrollHeight;
    }, LIST);
    still = height > 0 && height === last ? still + 1 : 0;
    last = height;
  }
}

test.describe('wallet screen with a long history', () => {
  const wallet = { id: 'btc_1_aaaaa', coin: 'BTC', address: BTC, label: 'Cold', createdAt: 1 };
  test.use({ wallets: [[wallet], { option: true }] });

  test('idle screen, one page of older rows and a scroll, beside a plain paged pass', async ({ page, services }) => {
    test.setTimeout(180000);
    const history = esploraHistory(BTC, HISTORY_SIZE, NOW_S);
    await services.binance({ BTCUSDT: { price: 64000, change: 1.5 } });
    await services.fx({ EUR: 0.92, RUB: 90 });
    await routeHistoricalRub(page);
    // Every row's hour has its candle: a page prices its rows and keeps each hour's price.
    await routeHourCandles(page, 61000);
    await routeEsploraWithHistory(page, { balances: { [BTC]: 0.5 }, histories: { [BTC]: history } });

    await page.goto(`/wallet/${wallet.id}`);
    await expect(page.getByTestId('wallet-stat-count')).toContainText(String(HISTORY_SIZE));
    await expect(page.getByTestId('wallet-load-more')).toBeVisible();
    await expect(page.getByTestId('live-chart-change')).toBeVisible();
    // The rows' entrance and the first prices settle before the quiet stretch.
    await page.waitForTimeout(2500);

    // Nothing on the quiet screen repeats as a CSS animation: each repeat is an event for the page's root,
    // and the browser draws frames to deliver it.
    await page.evaluate(() => {
      window.__repeats = 0;
      document.addEventListener('animationiteration', () => (window.__repeats += 1));
    });
    const idle = await mainThreadTime(page, () => page.waitForTimeout(4000));
    expect(await page.evaluate(() => window.__repeats)).toBe(0);
    const idleBusyPerMs = idle.busy / idle.wallMs;
    const idleCpuPerMs = idle.cpu / idle.wallMs;
    // The chart's pulse runs for as long as the screen is open, on the compositor.
    const pulse = await page.getByTestId('live-chart-pulse').evaluate((ring) => ring.getAnimations().map((a) => a.playState));
    expect(pulse).toEqual(['running']);
    // The rows' fade-up comes from the stylesheet, not set on each row from script.
    const entrance = await page.getByTestId('transaction-card').first().evaluate((card) => {
      const row = card.parentElement;
      return { inline: row.style.animationName, computed: getComputedStyle(row).animationName };
    });
    expect(entrance.inline).toBe('');
    expect(entrance.computed).not.toBe('none');
    // A row at rest is two boxes around its content and carries no transform: each nested box and each
    // identity transform is more for the browser to build, style and walk on every frame of a page. It is
    // laid out and painted on its own, so a page added below does not paint the rows above again.
    // The list stacks its cells as blocks: a flex column laid out every mounted row again on any change.
    const rest = await page.getByTestId('transaction-card').first().evaluate((card) => {
      const body = card.firstElementChild;
      const { transform, contain } = getComputedStyle(card);
      const stack = getComputedStyle(document.querySelector('[data-testid="wallet-list"]').firstElementChild).display;
      return { transform, contain, boxes: card.children.length, content: body.children.length, stack };
    });
    expect(rest).toEqual({ transform: 'none', contain: 'layout paint', boxes: 1, content: 2, stack: 'block' });

    // One page first, outside the timing: the button dims and lights again at once, as on the phone. An
    // eased opacity there was drawn from script on every frame of each change.
    const first = await steadyLoadMoreBox(page);
    await page.mouse.click(first.x + first.width / 2, first.y + first.height / 2);
    const eased = () =>
      page.getByTestId('wallet-load-more').evaluate((button) => button.getAnimations().map((a) => a.transitionProperty).filter((p) => p === 'opacity'));
    expect(await eased()).toEqual([]);
    await waitForPageSettled(page);
    expect(await eased()).toEqual([]);

    const pages = [];
    for (let i = 0; i < PAGES; i++) {
      const box = await steadyLoadMoreBox(page);
      const cost = await mainThreadTime(page, async () => {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await waitForPageSettled(page);
      });
      pages.push({ busy: cost.busy - idleBusyPerMs * cost.wallMs, cpu: cost.cpu - idleCpuPerMs * cost.wallMs });
    }
    const shownRows = 25 * (PAGES + 2);
    // The list keeps the rows near the view: a page mounts what is about to be seen, not a page below it.
    const mounted = await page.getByTestId('transaction-card').count();
    expect(mounted).toBeLessThanOrEqual(30);
    await scrollListToEnd(page);
    // Scrolled out of view, the chart's pulse waits.
    const pulseState = () => page.getByTestId('live-chart-pulse').evaluate((ring) => ring.getAnimations().map((a) => a.playState));
    await expect.poll(pulseState).toEqual(['paused']);
    // Every page joined in order: the oldest loaded transfer is the last row.
    const oldest = history[shownRows - 1].status.block_height;
    await expect
      .poll(async () => {
        await scrollListToEnd(page);
        return page.getByTestId('transaction-card').last().textContent();
      })
      .toContain(`Блок #${oldest}`);
    // Priced at its own hour: 0.001 BTC at the candle's 61,000 USD.
    await expect(page.getByTestId('transaction-card').last().getByTestId('tx-value-then')).toHaveText('$61,00');

    // Scroll back to the top in wheel steps while the page records every frame's interval.
    await page.evaluate((list) => {
      window.__frames = [];
      window.__blank = 0;
      const scroller = document.querySelector(list);
      const box = scroller.getBoundingClientRect();
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        // A frame where the list shows nothing drawn yet at a third or two thirds of its height.
        for (const y of [box.top + box.height / 3, box.top + (2 * box.height) / 3]) {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          const content = scroller.firstElementChild;
          // The list stands in for rows it has not drawn with an empty spacer in its content.
          const spacer = hit && hit.parentElement === content && hit.childElementCount === 0;
          if (hit === scroller || hit === content || spacer) {
            window.__blank += 1;
            break;
          }
        }
        if (window.__framesOn) requestAnimationFrame(tick);
      };
      window.__framesOn = true;
      requestAnimationFrame(tick);
    }, LIST);
    const listBox = await page.getByTestId('wallet-list').boundingBox();
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    for (let step = 0; step < 120; step++) {
      await page.mouse.wheel(0, -240);
      await page.waitForTimeout(16);
    }
    const { frames, blank } = await page.evaluate(() => {
      window.__framesOn = false;
      return { frames: window.__frames.slice(1), blank: window.__blank };
    });
    // Rows are drawn ahead of the scroll: no frame shows an empty stretch of the list.
    expect(blank).toBe(0);
    await expect(page.getByTestId('wallet-balance')).toBeVisible();
    // Back in view, it runs again.
    await page.evaluate((list) => {
      document.querySelector(list).scrollTop = 0;
    }, LIST);
    await expect.poll(pulseState).toEqual(['running']);

    // The anchor: the same pages fetched one after another by a plain loop in the page.
    const plainPass = await page.evaluate(
      async ({ address, txids }) => {
        const started = performance.now();
        let cursor = null;
        for (let i = 0; i < txids.length; i++) {
          const url = `https://mempool.space/api/address/${address}/txs${cursor ? `/chain/${cursor}` : ''}`;
          const rows = await (await fetch(url)).json();
          cursor = rows[rows.length - 1].txid;
        }
        return performance.now() - started;
      },
      { address: BTC, txids: Array.from({ length: PAGES + 1 }) },
    );

    // The floor of a page: the same requests a page makes (its history page, 25 hourly candles four at a
    // time, the day's rouble rate beside the first four), sent by a plain loop in the page and timed the
    // same way. Every request costs the renderer's main thread here, whatever answers it.
    const floors = [];
    for (let i = 0; i < 5; i++) {
      const cost = await mainThreadTime(page, async () => {
        await page.evaluate(
          async ({ address, round }) => {
            const get = async (url) => (await fetch(url)).json();
            await get(`https://mempool.space/api/address/${address}/txs/chain/${'0'.repeat(63)}${round}`);
            const hour = Date.UTC(2020, round, 1);
            for (let k = 0; k < 25; k += 4) {
              const candles = Array.from({ length: Math.min(4, 25 - k) }, (_, j) => hour + (k + j) * 3600000);
              const rate = k === 0 ? [get(`https://www.cbr-xml-daily.ru/archive/2020/0${round + 1}/01/daily_json.js`)] : [];
              await Promise.all([
                ...candles.map((start) => get(`https://api.binance.com/api/v3/klines?symbol=BTCUSDT&interval=1h&startTime=${start}&endTime=${start + 3599999}&limit=1`)),
                ...rate,
              ]);
            }
          },
          { address: BTC, round: i },
        );
        await page.waitForTimeout(250);
      });
      floors.push(cost.busy - idleBusyPerMs * cost.wallMs);
    }
    const floor = median(floors);

    const busy = pages.map((p) => p.busy);
    const cpu = pages.map((p) => p.cpu);
    const early = median(busy.slice(0, 3));
    const late = median(busy.slice(-3));
    console.log(
      [
        `wallet screen, ${HISTORY_SIZE} transfers, ${PAGES} timed pages of 25 rows (${shownRows} rows loaded, ${mounted} mounted at the end)`,
        `idle screen: main thread busy ${(idleBusyPerMs * 1000).toFixed(1)} ms/s (cpu ${(idleCpuPerMs * 1000).toFixed(1)} ms/s), goal ≤ 10 ms/s: ratio ${(idleBusyPerMs * 100).toFixed(2)}`,
        `one page beyond the idle screen (ms): ${busy.map((b) => b.toFixed(0)).join(', ')}`,
        `  median ${median(busy).toFixed(0)} ms (cpu ${median(cpu).toFixed(0)} ms), goal ≤ 60 ms: ratio ${(median(busy) / 60).toFixed(2)}; ` +
          `first three ${early.toFixed(0)} ms, last three ${late.toFixed(0)} ms: growth ${(late / early).toFixed(2)}`,
        `  the same 27 requests of a page from a plain loop: ${floor.toFixed(0)} ms of main thread; a page beyond them: ${(median(busy) - floor).toFixed(0)} ms`,
        `  plain paged pass over the same ${PAGES + 1} pages: ${plainPass.toFixed(0)} ms in all, ${(plainPass / (PAGES + 1)).toFixed(1)} ms a page`,
        `scroll through the loaded rows: ${frames.length} frames, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ` +
          `max ${Math.max(...frames).toFixed(1)} ms, ${blank} frames with an empty stretch, goal p95 ≤ 34 ms: ratio ${(percentile(frames, 0.95) / 34).toFixed(2)}`,
      ].join('\n'),
    );
  });
});

test.describe('transfers feed first load', () => {
  const WALLET_COUNT = 50;
  const LATENCY_MS = 50;
  const ROUNDS = Math.ceil(WALLET_COUNT / 4);
  const { bech32 } = require('@scure/base');
  const addresses = Array.from({ length: WALLET_COUNT }, (_, i) => bech32.encode('bc', [0, ...bech32.toWords(new Uint8Array(20).fill(i + 1))]));
  const wallets = addresses.map((address, i) => ({ id: `btc_${i + 1}_feed${i}`, coin: 'BTC', address, label: `Кошелёк ${i + 1}`, createdAt: i + 1 }));
  test.use({ wallets: [wallets, { option: true }] });

  /** Esplora answered from memory: each first page (25 transfers) after LATENCY_MS, the balances at once. */
  async function routeSlowEsplora(page) {
    const pages = new Map(
      addresses.map((address, w) => [
        address,
        esploraHistory(address, 25, NOW_S - w * 60).map((tx, i) => ({ ...tx, txid: `${(w + 1).toString(16).padStart(4, '0')}${String(i).padStart(60, '0')}` })),
      ]),
    );
    await page.route(/^https:\/\/mempool\.space\/api\/address\//, (route) => {
      const parts = new URL(route.request().url()).pathname.split('/');
      const address = decodeURIComponent(parts[3] || '');
      const body = (value) => ({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(value) });
      if (parts[4] === 'txs') {
        const rows = parts[5] === 'chain' ? [] : pages.get(address) || [];
        setTimeout(() => route.fulfill(body(rows)).catch(() => undefined), LATENCY_MS);
        return undefined;
      }
      const stats = { funded_txo_count: 1, funded_txo_sum: 100000, spent_txo_count: 0, spent_txo_sum: 0, tx_count: 25 };
      const empty = { funded_txo_count: 0, funded_txo_sum: 0, spent_txo_count: 0, spent_txo_sum: 0, tx_count: 0 };
      return route.fulfill(body({ address, chain_stats: stats, mempool_stats: empty }));
    });
  }

  /** A feed load from `open`, beside the median of three plain fetch loops of its rounds in the same page. */
  async function feedBesideLoop(page, services, open) {
    await services.binance({ BTCUSDT: { price: 64000, change: 1.5 } });
    await services.fx({ EUR: 0.92, RUB: 90 });
    await routeHistoricalRub(page);
    await routeSlowEsplora(page);
    // The moment the first feed row reaches the page; every request of the run stays in the page's timings.
    await page.addInitScript(() => {
      performance.setResourceTimingBufferSize(2000);
      const seen = () => {
        if (window.__firstRowAt === undefined && document.querySelector('[data-testid^="feed-row-"]')) {
          window.__firstRowAt = performance.now();
        }
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true });
    });
    await open();
    // A light poll while the app loads: each failed try of an assertion walks the page's whole
    // accessibility tree on its main thread, which would be counted as the app's time.
    await page.waitForFunction(
      (count) => document.querySelector('[data-testid="feed-summary-count"]')?.textContent === count,
      String(WALLET_COUNT * 25),
      { polling: 250, timeout: 30000 },
    );
    await expect(page.getByTestId('feed-summary-count')).toHaveText(String(WALLET_COUNT * 25));
    const app = await page.evaluate(() => {
      const histories = performance.getEntriesByType('resource').filter((e) => /\/api\/address\/[^/]+\/txs$/.test(e.name));
      return {
        requests: histories.length,
        start: Math.min(...histories.map((e) => e.startTime)),
        lastAnswer: Math.max(...histories.map((e) => e.responseEnd)),
        firstRow: window.__firstRowAt,
      };
    });
    expect(app.requests).toBe(WALLET_COUNT);

    const loops = [];
    for (let i = 0; i < 3; i++) {
      loops.push(
        await page.evaluate(async (urls) => {
          const started = performance.now();
          for (let k = 0; k < urls.length; k += 4) {
            await Promise.all(urls.slice(k, k + 4).map(async (url) => (await fetch(url)).json()));
          }
          return performance.now() - started;
        }, addresses.map((address) => `https://mempool.space/api/address/${address}/txs`)),
      );
    }
    const appMs = app.firstRow - app.start;
    const loopMs = median(loops);
    return [
      `app, first request to first row drawn: ${appMs.toFixed(0)} ms (last answer at ${(app.lastAnswer - app.start).toFixed(0)} ms, ` +
        `${(app.firstRow - app.lastAnswer).toFixed(0)} ms after it)`,
      `plain fetch loop of the same rounds (ms): ${loops.map((l) => l.toFixed(0)).join(', ')}, median ${loopMs.toFixed(0)} ms`,
      `ratio ${(appMs / loopMs).toFixed(3)}`,
    ];
  }

  test('opened from the tab bar: first screen of rows beside a plain fetch loop of the same rounds', async ({ page, services }) => {
    test.setTimeout(120000);
    const lines = await feedBesideLoop(page, services, async () => {
      // The running app, its start and its balance refresh over: the feed opens as a person opens it.
      await page.goto('/');
      await expect(page.getByTestId('tab-transfers')).toBeVisible();
      await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => /\/api\/address\/[^/]+$/.test(e.name)).length >= 50, null, { polling: 250 });
      await page.waitForTimeout(1000);
      await page.getByTestId('tab-transfers').click();
    });
    lines[2] += ' (goal ≤ 1.10)';
    console.log([`transfers feed first load, opened from the tab bar: ${WALLET_COUNT} wallets, ${LATENCY_MS} ms answers, ${ROUNDS} rounds of four`, ...lines].join('\n'));
  });

  test('the app opened on the feed: first screen of rows beside the same loop', async ({ page, services }) => {
    test.setTimeout(120000);
    // The app's own start and its balance refresh share the first rounds: printed for what it is.
    const lines = await feedBesideLoop(page, services, () => page.goto('/transactions'));
    console.log([`transfers feed first load, the app opened on it: ${WALLET_COUNT} wallets, ${LATENCY_MS} ms answers`, ...lines].join('\n'));
  });
});
