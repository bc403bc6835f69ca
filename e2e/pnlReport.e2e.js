// The printable PnL report renders in the browser, and a hostile counterparty label shows as text.
// The report's jest test (src/analytics/pnlReport.test.ts) writes the document this test opens.
const { test } = require('./fixtures');
const fs = require('fs');
const path = require('path');

test('pnl report renders with a hostile label as text', async ({ page, outDir }) => {
  const file = path.join(outDir, 'pnl-report.html');
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: run "npx jest src/analytics/pnlReport" first`);
  }
  const dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    return dialog.dismiss();
  });
  await page.setViewportSize({ width: 1100, height: 1400 });
  await page.setContent(fs.readFileSync(file, 'utf8'), { waitUntil: 'load' });

  await page.getByRole('heading', { name: 'Отчёт <script>alert(1)</script>' }).waitFor();
  await page.getByText('<img src=x onerror="document.title=\'pwned\'"> & "Mallory" (0x666666…6666)').waitFor();
  const injected = await page.evaluate(() => ({
    images: document.querySelectorAll('img').length,
    scripts: document.querySelectorAll('script').length,
    title: document.title,
    links: [...document.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    rows: document.querySelectorAll('table.ledger tbody tr').length,
    cards: document.querySelectorAll('section.card').length,
  }));
  if (injected.images || injected.scripts || dialogs.length) {
    throw new Error(`markup from outside values ran: ${JSON.stringify({ ...injected, dialogs })}`);
  }
  if (injected.title !== 'Отчёт <script>alert(1)</script> — Velmora PnL Report') {
    throw new Error(`unexpected title ${injected.title}`);
  }
  if (injected.links.some((href) => !/^https?:\/\//.test(href))) throw new Error(`unsafe link in ${injected.links}`);
  if (injected.rows !== 4 || injected.cards !== 4) throw new Error(`unexpected layout ${JSON.stringify(injected)}`);
  await page.getByRole('button', { name: 'Печать / Сохранить в PDF' }).waitFor();
  await page.screenshot({ path: path.join(outDir, 'pnl-report.png'), fullPage: true });
});
