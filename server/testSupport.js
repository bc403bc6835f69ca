// For the server's tests: HTTP spoken over a bare socket, so a test can send targets and bodies that no
// HTTP client would (odd request targets, bodies that stall or never end) and see how the connection ends;
// and the server run as a child process, so a test can measure it or kill it.
const { spawn } = require('child_process');
const net = require('net');
const path = require('path');

/**
 * Sends `head` (request line and headers, without the blank line or a Connection header) and then `body`
 * chunks; the socket stays open until the server ends it, so a body shorter than announced stalls.
 * Resolves on close to { status, json, text, error } (error: the socket error code, null on a clean close).
 */
function rawRequest(port, head, { body = [] } = {}) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const received = [];
    let error = null;
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', (e) => {
      error = e.code ?? e.message;
    });
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const payload = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ status, json: parseBody(text, payload), text, error });
    });
    // The client never half-closes (the server would take that for a client gone away): it asks the server
    // to close after the answer.
    socket.write(`${head}\r\nConnection: close\r\n\r\n`);
    const pieces = [...body];
    const pump = () => {
      while (pieces.length > 0 && !socket.destroyed) {
        if (!socket.write(pieces.shift())) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

function parseBody(text, payload) {
  // A chunked answer: one chunk, then the last one.
  const body = /transfer-encoding: chunked/i.test(text) ? payload.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '') : payload;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** Chunked-encoding frames of `total` bytes in pieces of `size`. */
function chunkedBody(total, size = 65536) {
  const frames = [];
  for (let sent = 0; sent < total; sent += size) {
    const length = Math.min(size, total - sent);
    frames.push(Buffer.concat([Buffer.from(`${length.toString(16)}\r\n`), Buffer.alloc(length, 0x41), Buffer.from('\r\n')]));
  }
  return frames;
}

/** Starts server/index.js in a child process on a free port; resolves once it listens. */
function spawnServer(dataDir, args = []) {
  const child = spawn(process.execPath, [path.join(__dirname, 'index.js'), '--port', '0', '--data', dataDir, '--test-controls', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /listening on (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url) resolve({ child, url, port: Number(new URL(url).port), exited: new Promise((done) => child.once('exit', (code, signal) => done({ code, signal }))) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

module.exports = { rawRequest, chunkedBody, spawnServer };
