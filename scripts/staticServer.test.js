const fs = require('fs');
const http = require('http');
const os = require('os');
const path = require('path');
const { startStaticServer } = require('./staticServer');

// A raw request, so that the target reaches the server exactly as written.
function get(port, target) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: target }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let work;
let server;
let port;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
  fs.mkdirSync(path.join(work, 'dist', 'assets'), { recursive: true });
  fs.mkdirSync(path.join(work, 'dist-old'));
  fs.writeFileSync(path.join(work, 'dist', 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(work, 'dist', 'assets', 'a.js'), 'js');
  fs.writeFileSync(path.join(work, 'dist-old', 'x'), 'secret');
  fs.writeFileSync(path.join(work, 'outside.txt'), 'secret');
  server = await startStaticServer(path.join(work, 'dist'));
  port = server.address().port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(work, { recursive: true, force: true });
});

describe('static server', () => {
  test('serves files of its folder and the app page for other paths', async () => {
    expect(await get(port, '/assets/a.js')).toEqual({ status: 200, body: 'js' });
    expect(await get(port, '/wallet/BTC/abc?x=1')).toEqual({ status: 200, body: '<html>app</html>' });
  });

  test.each(['/%E0%A4%A', '/%', '/a%zz', '/%00'])('answers 400 to the malformed %p and goes on', async (target) => {
    expect((await get(port, target)).status).toBe(400);
    expect((await get(port, '/assets/a.js')).status).toBe(200);
  });

  test.each(['//', '///', '/\\', '//@', '/./assets/a.js'])('answers the odd target %p and goes on', async (target) => {
    expect((await get(port, target)).status).toBeLessThan(500);
    expect((await get(port, '/assets/a.js')).status).toBe(200);
  });

  test.each(['/..%2Fdist-old%2Fx', '/../outside.txt', '/..%2Foutside.txt', '/assets/..%2F..%2Foutside.txt'])(
    'never serves outside its folder: %p',
    async (target) => {
      const answer = await get(port, target);
      expect(answer.body).not.toContain('secret');
    },
  );
});
