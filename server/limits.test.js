// Bodies too large, bodies that stall, many at once: answered, closed cleanly, and the server goes on.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { startServer } = require('./index');
const { chunkedBody, rawRequest, spawnServer } = require('./testSupport');

const CREDENTIAL = 'cd'.repeat(32);
const MB = 1048576;
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-limits-'));
const put = (length) => `PUT /v1/cloud/vault HTTP/1.1\r\nHost: stand-in\r\nContent-Type: application/json${length === undefined ? '\r\nTransfer-Encoding: chunked' : `\r\nContent-Length: ${length}`}`;

/** A store request whose vault is exactly at the size limit. */
function largestValidBody() {
  const vault = { vaultId: 'ab'.repeat(32), credential: CREDENTIAL, version: 1, ciphertextB64: 'A'.repeat(MB - 40), ivB64: 'B'.repeat(16), saltB64: 'C'.repeat(24), updatedAt: Date.now() };
  return JSON.stringify(vault);
}

jest.setTimeout(60000);

describe('one server in this process', () => {
  const dataDir = tempDir();
  let server;
  beforeAll(async () => {
    server = await startServer({ dataDir, bodyTimeoutMs: 400 });
  });
  afterAll(() => server.close());

  const healthy = async () => (await rawRequest(server.port, 'GET /health HTTP/1.1\r\nHost: stand-in')).json?.ok;

  test('the largest valid store request is taken', async () => {
    const body = largestValidBody();
    const answer = await rawRequest(server.port, put(Buffer.byteLength(body)), { body: [body] });
    expect([answer.status, answer.json]).toEqual([200, { updatedAt: expect.any(Number), sizeBytes: MB }]);
  });

  test.each([
    ['declared 4 MB', put(4 * MB), [Buffer.alloc(256 * 1024, 0x41)]],
    ['chunked 4 MB', put(undefined), chunkedBody(4 * MB)],
    ['declared 4 MB, sent whole', put(4 * MB), [Buffer.alloc(4 * MB, 0x41)]],
  ])('a body over the limit (%s) gets 413 with a JSON error and a clean close', async (_, head, body) => {
    const answer = await rawRequest(server.port, head, { body });
    expect([answer.status, answer.json, answer.error]).toEqual([413, { error: 'Слишком большой запрос' }, null]);
    expect(answer.text).toMatch(/\r\nConnection: close\r\n/i);
    await expect(healthy()).resolves.toBe(true);
  });

  test.each([
    ['declared length, part sent', put(1000), ['{"vaultId":']],
    ['chunked, never finished', put(undefined), chunkedBody(512 * 1024)],
    ['headers only', put(10), []],
  ])('a body that stalls (%s) is cut with 408 after the time limit', async (_, head, body) => {
    const started = Date.now();
    const answer = await rawRequest(server.port, head, { body });
    expect([answer.status, answer.json, answer.error]).toEqual([408, { error: 'Тело запроса не пришло вовремя' }, null]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(Date.now() - started).toBeLessThan(5000);
    await expect(healthy()).resolves.toBe(true);
  });

  test('1,000 parallel requests are all answered and every vault reads back as stored', async () => {
    const { port } = server;
    const envelope = (i) => JSON.stringify({ vaultId: i.toString(16).padStart(64, '0'), credential: CREDENTIAL, version: 1, ciphertextB64: `c${i}`.repeat(50), ivB64: `i${i}`, saltB64: `s${i}`, updatedAt: i });
    const requests = [];
    for (let i = 0; i < 1000; i += 1) {
      if (i % 4 === 0) requests.push(rawRequest(port, 'GET /health HTTP/1.1\r\nHost: stand-in'));
      else if (i % 4 === 1) {
        const body = JSON.stringify({ credential: i.toString(16).padStart(64, '0'), rules: [] });
        requests.push(rawRequest(port, `POST /v1/alerts/sync HTTP/1.1\r\nHost: stand-in\r\nContent-Length: ${body.length}`, { body: [body] }));
      } else {
        const body = envelope(i);
        requests.push(rawRequest(port, put(body.length), { body: [body] }));
      }
    }
    const answers = await Promise.all(requests);
    expect(answers.filter((a) => a.status !== 200 || a.error !== null)).toEqual([]);

    const stored = [];
    for (let i = 2; i < 1000; i += 1) {
      if (i % 4 < 2) continue;
      stored.push(
        rawRequest(port, `GET /v1/cloud/vault/${i.toString(16).padStart(64, '0')} HTTP/1.1\r\nHost: stand-in\r\nX-Velmora-Credential: ${CREDENTIAL}`).then(
          (a) => a.json?.ciphertextB64 === `c${i}`.repeat(50) && a.json.updatedAt === i,
        ),
      );
    }
    expect((await Promise.all(stored)).every(Boolean)).toBe(true);
    // The 250 accounts made by the syncs were all written, though their writes overlapped.
    const accounts = JSON.parse(fs.readFileSync(path.join(dataDir, 'accounts.json'), 'utf8'));
    expect(Object.keys(accounts)).toHaveLength(250);
  });
});

test('40 stalled 4 MB uploads hold bounded memory, and the server answers meanwhile', async () => {
  const server = await spawnServer(tempDir(), ['--body-timeout', '3000']);
  const state = async () => (await rawRequest(server.port, 'POST /__control/state HTTP/1.1\r\nHost: stand-in\r\nContent-Length: 0')).json;
  try {
    const before = (await state()).rssBytes;
    // Each streams 4 MB without a length and stops before the end of the body.
    const uploads = Array.from({ length: 40 }, () => rawRequest(server.port, put(undefined), { body: chunkedBody(4 * MB) }));
    let peak = before;
    let answeredMeanwhile = 0;
    const sampling = setInterval(() => {
      state().then(
        (s) => {
          peak = Math.max(peak, s?.rssBytes ?? 0);
          if (s) answeredMeanwhile += 1;
        },
        () => undefined,
      );
    }, 25);
    const answers = await Promise.all(uploads);
    clearInterval(sampling);
    const statuses = answers.map((a) => a.status);
    expect(statuses).toEqual(Array(40).fill(413));
    expect(answers.filter((a) => a.error !== null)).toEqual([]);
    // Buffering every upload whole would take 160 MB; the limit keeps the bodies held under 40 MB (the rest
    // is the collector's slack).
    if (process.env.SHOW_FIGURES) console.log(`rss before ${before / MB | 0} MB, peak ${peak / MB | 0} MB, ${answeredMeanwhile} answers meanwhile`);
    expect(peak - before).toBeLessThan(96 * MB);
    expect(answeredMeanwhile).toBeGreaterThan(0);
    expect((await state()).vaults).toBe(0);
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
  }
});
