// Exports on the web build arrive as downloads. The text each export hands to the browser (the one string a
// CSV or HTML Blob is made of) is recorded in the page, so a test can hold the downloaded bytes against it.
const fs = require('fs');
const { expect } = require('./fixtures');

/** Records, before the app starts, the text of every text/csv or text/html Blob the page builds. */
function recordExportTexts(page) {
  return page.addInitScript(() => {
    const NativeBlob = window.Blob;
    window.__exportTexts = [];
    window.Blob = class extends NativeBlob {
      constructor(parts, options) {
        super(parts, options);
        const type = (options && options.type) || '';
        if (/^text\/(csv|html)/.test(type) && Array.isArray(parts) && parts.length === 1 && typeof parts[0] === 'string') {
          window.__exportTexts.push({ type, text: parts[0] });
        }
      }
    };
  });
}

/**
 * Presses what starts an export and waits for its download; checks the file's bytes are exactly the UTF-8 of the
 * export's text and that the "Файл сохранён" notice names it. Returns the file name and its text.
 */
async function downloadExport(page, start) {
  const before = await page.evaluate(() => window.__exportTexts.length);
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), start()]);
  const bytes = fs.readFileSync(await download.path());
  const recorded = await page.evaluate((index) => window.__exportTexts[index], before);
  expect(recorded, 'the export built no text/csv or text/html Blob').toBeTruthy();
  expect(bytes.equals(Buffer.from(recorded.text, 'utf8'))).toBe(true);
  const name = download.suggestedFilename();
  await expect(page.getByTestId('app-notice')).toHaveText(`Файл сохранён: ${name}`);
  return { name, type: recorded.type, bytes, text: recorded.text };
}

/** The rows of a downloaded CSV: BOM first, "\n" line ends, one line per row with a final line end. */
function csvLines(file) {
  expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(file.text.endsWith('\n')).toBe(true);
  expect(file.text.includes('\r')).toBe(false);
  return file.text.slice(1, -1).split('\n');
}

module.exports = { recordExportTexts, downloadExport, csvLines };
