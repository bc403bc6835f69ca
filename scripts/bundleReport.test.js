const fs = require('fs');
const os = require('os');
const path = require('path');
const { encode } = require('@jridgewell/sourcemap-codec');
const { report, groupOf } = require('./bundleReport');

const HASH = 'a'.repeat(32);

/** One chunk of a web export: each source gives one line of code of the given length. */
function writeChunk(dir, name, sources, hash = HASH) {
  const lines = sources.map(([, length]) => 'x'.repeat(length));
  const mappings = encode(sources.map((_, i) => [[0, i, 0, 0]]));
  const file = `${name}-${hash}.js`;
  fs.writeFileSync(path.join(dir, file), lines.join('\n'));
  fs.writeFileSync(path.join(dir, `${file}.map`), JSON.stringify({ version: 3, sources: sources.map(([s]) => s), mappings }));
  return file;
}

test('the script before the first frame: what index.html names plus the layout and home route chunks', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-test-'));
  const js = path.join(root, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  const common = writeChunk(js, '__common', [
    ['/node_modules/@noble/curves/abstract/weierstrass.js', 300],
    ['/src/core/theme.ts', 100],
  ]);
  const entry = writeChunk(js, 'entry', [['/node_modules/expo-router/build/index.js', 500]]);
  writeChunk(js, '_layout', [['/src/app/_layout.tsx', 20]]);
  writeChunk(js, 'index', [['/src/app/index.tsx', 30]]);
  // The explore route's chunk has the same name and loads later.
  writeChunk(js, 'index', [['/src/app/explore/index.tsx', 40]], 'b'.repeat(32));
  writeChunk(js, 'webScreens', [['/node_modules/react-native-reanimated/lib/module/index.js', 2000]]);
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<script src="/_expo/static/js/web/${common}" defer></script><script src="/_expo/static/js/web/${entry}" defer></script>`,
  );
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const { total, first } = report(root);
    const printed = log.mock.calls.map((call) => call[0]).join('\n');
    expect(first).toEqual([common, entry, `_layout-${HASH}.js`, `index-${HASH}.js`]);
    // Newlines between the fixture's lines count towards their chunk.
    expect(total).toBe(401 + 500 + 20 + 30);
    expect(printed).toContain('script before the first home frame: 0.00 MB in 4 files, 0 KB gzipped (goal ≤ 2.00 MB; ratio 0.00)');
    expect(printed).toMatch(/0 KB {2}@noble\/curves/);
    expect(printed).toContain('loaded later, when a screen or a network needs it: 0.00 MB in 2 files');
  } finally {
    log.mockRestore();
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test.each([
  ['/node_modules/@noble/curves/abstract/weierstrass.js', '@noble/curves'],
  ['/node_modules/react-native-reanimated/node_modules/semver/index.js', 'semver'],
  ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
  ['/src/components/cards/GraphCanvas.tsx', 'src/components/cards'],
  ['/src/chains/bitcoin.ts', 'src/chains'],
])('the part %s belongs to: %s', (source, group) => {
  expect(groupOf(source)).toBe(group);
});
