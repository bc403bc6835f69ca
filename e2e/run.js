// Browser tests: export the web build, serve it on 127.0.0.1, drive it with the system chromium.
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');
const { exportWeb, startStaticServer } = require('../scripts/staticServer');

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  const found = candidates.find((p) => p && fs.existsSync(p));
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

async function main() {
  const outDir = path.join(__dirname, '..', 'e2e-output');
  fs.mkdirSync(outDir, { recursive: true });
  if (!process.env.E2E_SKIP_EXPORT) exportWeb();
  const server = await startStaticServer(path.join(__dirname, '..', 'dist'));
  const baseUrl = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--no-proxy-server', '--disable-gpu'],
  });
  const only = process.argv[2];
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.js') && (!only || f.includes(only)))
    .sort();
  let passed = 0;
  let failed = 0;
  for (const file of files) {
    const tests = require(path.join(__dirname, file));
    for (const [name, fn] of Object.entries(tests)) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const offsite = [];
      await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
        offsite.push(route.request().url());
        return route.abort();
      });
      const errors = [];
      page.on('pageerror', (err) => errors.push(String(err)));
      const started = Date.now();
      try {
        await fn({ page, context, baseUrl, outDir, offsite, errors });
        if (errors.length) throw new Error(`page errors: ${errors.join('\n')}`);
        passed += 1;
        console.log(`ok   ${file} › ${name} (${Date.now() - started} ms)`);
      } catch (err) {
        failed += 1;
        console.log(`FAIL ${file} › ${name}\n${err && err.stack ? err.stack : err}`);
        await page.screenshot({ path: path.join(outDir, `FAILED-${name.replace(/\W+/g, '_')}.png`) }).catch(() => {});
      }
      await context.close();
    }
  }
  await browser.close();
  server.close();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
