// Browser tests: the web export served on 127.0.0.1 (see e2e/globalSetup.js), driven by the system chromium.
const fs = require('fs');
const path = require('path');
const { defineConfig } = require('@playwright/test');

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  const found = candidates.find((p) => p && fs.existsSync(p));
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

const BENCHES = ['**/screenTiming.e2e.js', '**/cloudVaultSpeed.e2e.js'];

module.exports = defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.js',
  globalSetup: require.resolve('./e2e/globalSetup.js'),
  fullyParallel: true,
  workers: /^\d+$/.test(process.env.E2E_WORKERS || '') ? Number(process.env.E2E_WORKERS) : process.env.E2E_WORKERS || '50%',
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 90000,
  expect: { timeout: 15000 },
  // Failure traces and screenshots; the journeys' own screenshots go to e2e-output/ itself.
  outputDir: 'e2e-output/results',
  reporter: process.env.CI ? 'list' : [['list'], ['html', { outputFolder: 'e2e-output/report', open: 'never' }]],
  use: {
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--no-proxy-server', '--disable-gpu'],
    },
  },
  // The timed specs run after the journeys, one at a time: beside other browsers their figures measure the
  // machine's load. `--no-deps` runs them alone.
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: BENCHES },
    { name: 'benches', use: { browserName: 'chromium' }, testMatch: BENCHES, dependencies: ['chromium'], workers: 1 },
  ],
});
