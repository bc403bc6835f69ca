// Small static server for the exported web build, bound to 127.0.0.1 only. Paths that do not name a file
// inside the folder fall back to its index.html (client routing); nothing outside the folder is ever served.
const fs = require('fs');
const http = require('http');
const path = require('path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** The file a request target names inside `base`, or null for a target that cannot be read as a path there. */
function resolveTarget(base, target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return null;
  let urlPath;
  try {
    urlPath = decodeURIComponent(target.split(/[?#]/, 1)[0]);
  } catch {
    return null;
  }
  if (urlPath.includes('\0')) return null;
  const file = path.resolve(base, '.' + path.posix.normalize(urlPath));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Serves `root`; `isReady` (optional) answers 503 while a build is still being written. */
function startStaticServer(root, port = 0, { isReady = () => true } = {}) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    if (!isReady()) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' }).end('Building the web version, try again shortly.\n');
      return;
    }
    let file = resolveTarget(base, req.url);
    if (file === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request path.\n');
      return;
    }
    if (!isFile(file)) {
      const index = path.join(file, 'index.html');
      file = isFile(index) ? index : path.join(base, 'index.html');
    }
    const stream = fs.createReadStream(file);
    stream.on('open', () => {
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream' });
      stream.pipe(res);
    });
    stream.on('error', () => {
      if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found.\n');
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function exportWeb() {
  const { execFileSync } = require('child_process');
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

module.exports = { startStaticServer, exportWeb, resolveTarget };
