// The app shell in the browser: routes, the tab bar, the add modal, dossier deep links and the intro.
const { test, STORAGE_KEYS } = require('./fixtures');
const path = require('path');

const INTRO = 'welcome-intro';

async function open(page, url) {
  await page.goto(url);
  await page.getByTestId(INTRO).waitFor({ timeout: 30000 });
}

// A tap anywhere ends the intro; it fades for about a third of a second and then goes away. The overlay
// is always moving, so the tap goes to the page rather than to a settled element.
async function passIntro(page) {
  await page.mouse.click(200, 120);
  await page.getByTestId(INTRO).waitFor({ state: 'detached', timeout: 5000 });
}

// In-app back through the stack header (browser history back restarts the app's root on the web build).
async function headerBack(page) {
  await page.getByRole('button', { name: 'Назад', exact: true }).last().click();
}

function pathname(page) {
  return new URL(page.url()).pathname;
}

function assertEqual(actual, expected, what) {
  if (actual !== expected) throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

test('intro shows on first start, ends on a tap and stays away while the app runs', async ({ page, baseUrl, outDir }) => {
  await open(page, baseUrl);
  await page.getByText('RUZIRARO CRYPTO INTELLIGENCE').waitFor();
  await page.getByText('Нажми в любое место, чтобы продолжить').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(outDir, 'intro.png') });
  await passIntro(page);
  await page.getByTestId('home-screen').waitFor();

  await page.getByTestId('tab-intel').click();
  await page.getByTestId('intel-screen').waitFor();
  await page.getByTestId('tab-portfolio').click();
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(3500);
  assertEqual(await page.getByTestId(INTRO).count(), 0, 'intro after it was seen');

  // The seen flag is stored: a new start of the app goes straight to the home screen.
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  assertEqual(await page.getByTestId(INTRO).count(), 0, 'intro after a restart');
});

test('intro ends by itself and shows again after the replay in settings', async ({ page, baseUrl }) => {
  await open(page, baseUrl);
  await page.getByTestId(INTRO).waitFor({ state: 'detached', timeout: 6000 });
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('Показать приветственную анимацию снова').click();
  await page.getByTestId(INTRO).waitFor();
  await page.getByTestId('home-screen').last().waitFor();
  assertEqual(pathname(page), '/', 'route after the replay');
});

test('tab bar moves between the tabs and the add button opens the add route as a modal', async ({ page, baseUrl }) => {
  await open(page, baseUrl);
  await passIntro(page);
  await page.getByTestId('tab-transfers').click();
  await page.getByTestId('transactions-screen').waitFor();
  assertEqual(pathname(page), '/transactions', 'transfers tab');
  await page.getByTestId('tab-intel').click();
  await page.getByTestId('intel-screen').waitFor();
  assertEqual(pathname(page), '/explore', 'intel tab');

  // The add route is pushed over the tab screen (a modal on the phone; the web build draws it as a card).
  await page.getByTestId('tab-add').click();
  await page.getByTestId('add-wallet-screen').waitFor();
  assertEqual(pathname(page), '/add-wallet', 'add route');
  await page.getByText('Добавить адрес').first().waitFor();
  assertEqual(await page.getByTestId('intel-screen').count(), 1, 'tab screen kept under the add route');
  await headerBack(page);
  await page.getByTestId('add-wallet-screen').waitFor({ state: 'detached' });
  await page.getByTestId('intel-screen').waitFor();
  assertEqual(pathname(page), '/explore', 'back from the add route');

  await page.getByTestId('tab-portfolio').click();
  await page.getByTestId('home-screen').waitFor();
  assertEqual(pathname(page), '/', 'portfolio tab');
  await expectSelectedTab(page, 'tab-portfolio');
});

/** The current tab alone is exposed as selected, as assistive technology reads the page. */
async function expectSelectedTab(page, current) {
  for (const tab of ['tab-portfolio', 'tab-intel', 'tab-add', 'tab-transfers']) {
    const element = page.getByTestId(tab).last();
    assertEqual(await element.getAttribute('role'), 'tab', `${tab} role`);
    assertEqual(await element.getAttribute('aria-selected'), String(tab === current), `${tab} aria-selected`);
  }
}

test('the tab bar marks the current tab as selected on each tab screen', async ({ page, baseUrl }) => {
  await open(page, `${baseUrl}/transactions`);
  await passIntro(page);
  await page.getByTestId('transactions-screen').waitFor();
  await expectSelectedTab(page, 'tab-transfers');
  await page.getByTestId('tab-intel').click();
  await page.getByTestId('intel-screen').waitFor();
  await expectSelectedTab(page, 'tab-intel');
});

test('an unknown path shows the app’s own screen in its language, with a way home', async ({ page, seed, baseUrl, outDir }) => {
  await open(page, `${baseUrl}/no/such/place`);
  await passIntro(page);
  await page.getByTestId('not-found-screen').waitFor();
  await page.getByText('Экран не найден').waitFor();
  assertEqual(await page.getByText(/Unmatched Route|sitemap/i).count(), 0, 'router default page');
  assertEqual(await page.evaluate(() => document.documentElement.lang), 'ru', 'page language');
  await page.screenshot({ path: path.join(outDir, 'not-found.png') });
  await page.getByText('На главную').click();
  await page.getByTestId('home-screen').waitFor();
  assertEqual(pathname(page), '/', 'route after going home');

  await seed({ velmora_language_v1: 'en' });
  await page.goto(`${baseUrl}/nowhere`);
  await page.getByText('Screen not found').waitFor();
  await page.getByText('Go to Portfolio').waitFor();
  assertEqual(await page.evaluate(() => document.documentElement.lang), 'en', 'page language in English');
});

test('a launch URL that is a dossier link under its own path opens the dossier over home', async ({ page, baseUrl }) => {
  await open(page, `${baseUrl}/open/dossier?d=web_2`);
  await passIntro(page);
  await page.getByTestId('dossier-screen').waitFor();
  assertEqual(new URL(page.url()).searchParams.get('d'), 'web_2', 'dossier payload');
  assertEqual(await page.getByTestId('not-found-screen').count(), 0, 'not-found screen under the dossier');
  await headerBack(page);
  await page.getByTestId('home-screen').waitFor();
  assertEqual(pathname(page), '/', 'route after back');
});

const ROUTES = [
  ['/', 'home-screen', {}],
  ['/add-wallet', 'add-wallet-screen', {}],
  ['/alerts?coin=%20btc%20&address=bc1qexample&label=Cold', 'alerts-screen', {}],
  ['/dossier/new', 'dossier-create', {}],
  ['/explore/0xabc', 'explore-invalid', {}],
  ['/explore', 'intel-screen', {}],
  ['/preview/dna', 'not-found-screen', {}],
  ['/settings', 'settings-screen', {}],
  ['/token/eth', 'token-screen', {}],
  ['/token/NOPE', 'token-not-found', {}],
  ['/transactions?coin=SOL&direction=out&minUsd=25', 'transactions-screen', {}],
  ['/wallet/coin:BTC', 'wallet-not-found', {}],
];

test('every route opens and reads its parameters', async ({ page, baseUrl, outDir }) => {
  // Each route opens as a first launch: the intro ends by itself after 2.7 s and is then stored as seen,
  // so a route that took longer would otherwise open the next one without it.
  await page.addInitScript((key) => window.localStorage.removeItem(key), STORAGE_KEYS.introSeen);
  for (const [route, testId, params] of ROUTES) {
    await open(page, baseUrl + route);
    await page.getByTestId(testId).waitFor({ timeout: 15000 });
    for (const [name, value] of Object.entries(params)) {
      assertEqual(await page.getByTestId(`param-${name}`).innerText(), value, `${route} ${name}`);
    }
  }
  await page.getByText('Кошелёк не найден').waitFor();
  await open(page, `${baseUrl}/token/sol`);
  await passIntro(page);
  await page.getByTestId('coin-logo-SOL').waitFor();
  await page.screenshot({ path: path.join(outDir, 'token.png') });
});

test('a dossier link opens the dossier route once, over the home screen', async ({ page, baseUrl, outDir }) => {
  await open(page, `${baseUrl}/?link=velmora://dossier?d=abc_-1`);
  await passIntro(page);
  await page.getByTestId('dossier-screen').waitFor();
  assertEqual(pathname(page), '/dossier/shared', 'dossier route');
  // "abc_-1" carries no dossier: the shared preview says the link is broken.
  await page.getByText('Ссылка на досье повреждена').waitFor();
  await page.getByText('Досье Velmora').first().waitFor();
  await page.screenshot({ path: path.join(outDir, 'dossier.png') });

  // Back on the home screen the launch URL arrives again as an incoming URL: it is not opened twice.
  await headerBack(page);
  await page.getByTestId('dossier-screen').waitFor({ state: 'detached' });
  await page.getByTestId('home-screen').waitFor();
  const href = await page.evaluate(() => window.location.href);
  if (!href.includes('velmora://dossier?d=abc_-1')) throw new Error(`home lost the launch URL: ${href}`);
  // The web build reports an incoming URL (the page's own) on every window message.
  await page.evaluate(() => window.postMessage('url', '*'));
  await page.waitForTimeout(800);
  assertEqual(pathname(page), '/', 'route after the repeated URL');
  assertEqual(await page.getByTestId('dossier-screen').count(), 0, 'dossier screens after the repeated URL');
});
