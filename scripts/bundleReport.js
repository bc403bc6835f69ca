// `npm run bundle-report` (or `node scripts/bundleReport.js [dir]` after `expo export --platform web
// --source-maps`): the script the web build loads before the home screen's first frame, file by file,
// beside its goal, then where its bytes come from (packages and app folders, read from the source maps),
// and what loads later. `--build` exports into a temporary folder first. Exits 1 when the script before
// the first frame is over its goal.
//
// Before the first frame the page loads what index.html names plus the chunks of the root layout and
// the home route; every other chunk loads when a screen or a network first needs it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { decode } = require('@jridgewell/sourcemap-codec');

const ROOT = path.join(__dirname, '..');
const GOAL_BYTES = 2_000_000;
const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const FIRST_FRAME_ROUTES = ['src/app/_layout.tsx', 'src/app/index.tsx'];

const kb = (bytes) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const shortName = (file) => file.replace(/-[0-9a-f]{32}\.js$/, '');

function exportWeb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-'));
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  return dir;
}

/** A source's group: its package under node_modules, or its folder under src/. */
function groupOf(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  if (src >= 0) {
    const parts = source.slice(src).split('/');
    return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/');
  }
  return source.split('/').pop() || source;
}

/** Bytes of the generated file per source, from its map's segments (a segment runs to the next one). */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  const bySource = new Map();
  decode(map.mappings).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] || '';
    segments.forEach((segment, i) => {
      if (segment.length < 2) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const source = map.sources[segment[1]];
      bySource.set(source, (bySource.get(source) || 0) + Buffer.byteLength(line.slice(segment[0], end)));
    });
  });
  return bySource;
}

function readChunk(dir, file) {
  const full = path.join(dir, JS_DIR, file);
  const code = fs.readFileSync(full, 'utf8');
  const mapFile = `${full}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  return { file, bytes: Buffer.byteLength(code), code, map };
}

function report(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]);
  const chunks = fs
    .readdirSync(path.join(dir, JS_DIR))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readChunk(dir, file));
  if (chunks.some((chunk) => !chunk.map)) throw new Error(`${dir} has no source maps: export with --source-maps`);
  const holdsRoute = (chunk) => chunk.map.sources.some((s) => FIRST_FRAME_ROUTES.some((route) => s.endsWith(route)));
  const first = chunks.filter((chunk) => named.includes(chunk.file) || holdsRoute(chunk));
  first.sort((a, b) => {
    const rank = (c) => (named.includes(c.file) ? named.indexOf(c.file) : named.length);
    return rank(a) - rank(b);
  });
  const later = chunks.filter((chunk) => !first.includes(chunk));
  const total = first.reduce((sum, c) => sum + c.bytes, 0);
  const gzipped = first.reduce((sum, c) => sum + zlib.gzipSync(c.code).length, 0);

  console.log(
    `script before the first home frame: ${mb(total)} in ${first.length} files, ${kb(gzipped)} gzipped ` +
      `(goal ≤ ${mb(GOAL_BYTES)}; ratio ${(total / GOAL_BYTES).toFixed(2)}); ` +
      first.map((c) => `${shortName(c.file)} ${kb(c.bytes)}`).join(', '),
  );
  const groups = new Map();
  for (const chunk of first) {
    for (const [source, bytes] of bytesBySource(chunk.code, chunk.map)) {
      const group = groupOf(source);
      groups.set(group, (groups.get(group) || 0) + bytes);
    }
  }
  const top = [...groups].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log('largest parts of it:');
  for (const [group, bytes] of top) console.log(`  ${kb(bytes).padStart(8)}  ${group}`);
  const laterBytes = later.reduce((sum, c) => sum + c.bytes, 0);
  console.log(`loaded later, when a screen or a network needs it: ${mb(laterBytes)} in ${later.length} files`);
  later
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12)
    .forEach((c) => console.log(`  ${kb(c.bytes).padStart(8)}  ${shortName(c.file)}`));
  return { total, first: first.map((c) => c.file) };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const build = args.includes('--build');
  const given = args.find((arg) => !arg.startsWith('--'));
  const dir = build ? exportWeb() : path.resolve(given || path.join(ROOT, 'dist'));
  try {
    const { total } = report(dir);
    if (total > GOAL_BYTES) {
      console.error(`the script before the first home frame is over its goal of ${mb(GOAL_BYTES)}`);
      process.exitCode = 1;
    }
  } finally {
    if (build) fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { report, groupOf };
