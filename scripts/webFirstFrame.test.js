/**
 * @jest-environment node
 */
// What the web build's routes import before any lazy chunk: the route files resolved the way Metro resolves
// for the web (for each source extension, the .web file first), packages left out. A package the root
// layout or the home route reaches loads before the first frame; one that two other routes reach joins it
// there too, so the other screens reach theirs only through the one lazy chunk of src/screens/webScreens.ts.
const fs = require('fs');
const path = require('path');
const { build, stop } = require('esbuild');

const ROOT = path.join(__dirname, '..');
const SOURCE_EXTS = ['ts', 'tsx', 'mjs', 'js', 'jsx', 'json', 'cjs'];
const HEAVY = ['react-native-reanimated', 'react-native-gesture-handler'];

// esbuild keeps a service process for its builds: it would hold the test worker open after the last test.
afterAll(() => stop());

function routeFiles(dir = 'src/app') {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return routeFiles(file);
    return /\.tsx?$/.test(entry.name) && !entry.name.startsWith('+native-intent') ? [file] : [];
  });
}

const packageOf = (specifier) => {
  const parts = specifier.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

/** For each route file, the packages its static imports reach, each with the file that imports it. */
async function packagesByRoute(routes) {
  const result = await build({
    entryPoints: routes.map((file) => path.join(ROOT, file)),
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    metafile: true,
    outdir: path.join(ROOT, 'dist-route-graph'),
    platform: 'browser',
    format: 'esm',
    splitting: true,
    packages: 'external',
    resolveExtensions: SOURCE_EXTS.flatMap((ext) => [`.web.${ext}`, `.${ext}`]),
    loader: { '.png': 'empty' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  const { inputs } = result.metafile;
  return new Map(
    routes.map((route) => {
      const packages = new Map();
      const seen = new Set([route]);
      const queue = [route];
      while (queue.length > 0) {
        const file = queue.shift();
        for (const imported of inputs[file]?.imports ?? []) {
          if (imported.kind === 'dynamic-import') continue;
          if (imported.external) {
            if (!packages.has(packageOf(imported.path))) packages.set(packageOf(imported.path), file);
          } else if (!seen.has(imported.path)) {
            seen.add(imported.path);
            queue.push(imported.path);
          }
        }
      }
      return [route, packages];
    }),
  );
}

test('on the web no route reaches the animation or gesture engine but through the lazy screens chunk', async () => {
  const routes = routeFiles();
  expect(routes).toEqual(expect.arrayContaining(['src/app/_layout.tsx', 'src/app/index.tsx', 'src/app/settings.tsx']));
  const byRoute = await packagesByRoute(routes);
  expect(byRoute.get('src/app/index.tsx').has('react-native')).toBe(true);
  const reached = [...byRoute].flatMap(([route, packages]) =>
    HEAVY.filter((name) => packages.has(name)).map((name) => `${route}: ${name} (from ${packages.get(name)})`),
  );
  expect(reached).toEqual([]);
}, 30000);
