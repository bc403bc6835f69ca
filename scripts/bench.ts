// `npm run bench [filter…]`: runs every *.bench.ts under src/ and server/ in plain Node on the compiled
// TypeScript, each file in a fresh process of its own, one after another, so one bench's heap and JIT state
// never colour the next one's figures. A filter keeps the files whose path contains it.
//
// Each bench file is bundled first with esbuild into one script (modules joined the way the app's own
// bundle joins them), then run by node. A module-by-module loader such as tsx turns every imported name
// into an export getter read on each call, which the app's build never does, and the engines call small
// helpers of other modules once per row.
//
// A bench file is a plain module that exports a `run` function (sync or async). It builds its own inputs,
// stubs what it needs (fetch: src/testing/fakeFetch.ts `createFakeFetch`; never jest, never React Native
// or expo modules, which do not load in Node), measures, and prints its figures with console.log. Figures
// that compare against a goal print their ratio from the same run (median of several runs), e.g.
//
//   export async function run(): Promise<void> {
//     const ms = medianMs(() => buildThing(rows), 15);
//     console.log(`thing at 10k rows: ${ms.toFixed(1)} ms (goal < 40 ms)`);
//   }
//
// A bench asserts nothing about time; it may throw when its output is wrong, which fails the run. A file
// that runs its figures at load instead of exporting `run` works too.
// Helpers for timing live in src/testing/benchTiming.ts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

const ROOT = path.join(__dirname, '..');
const SEARCHED = ['src', 'server'];
const SKIPPED = new Set(['node_modules', 'dist', 'e2e-output', '.git']);

function findBenchFiles(dir: string, out: string[]): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findBenchFiles(full, out);
    else if (entry.name.endsWith('.bench.ts')) out.push(full);
  }
  return out;
}

/** One script that loads the bench file and awaits its `run` export, exiting 1 when it throws. */
function bundle(file: string, outDir: string): string {
  const outfile = path.join(outDir, `${path.basename(file, '.ts')}.cjs`);
  buildSync({
    stdin: {
      contents: [
        `import * as bench from ${JSON.stringify(file)};`,
        'const run = bench.run ?? bench.default?.run;',
        // A file without a run export printed its figures while it loaded.
        "Promise.resolve(typeof run === 'function' ? run() : undefined).then(",
        '  () => process.exit(0),',
        '  (error) => { console.error(error); process.exit(1); },',
        ');',
      ].join('\n'),
      resolveDir: ROOT,
      sourcefile: 'bench-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    outfile,
    sourcemap: 'inline',
    // Native modules stay out: a bench never reaches them (a lazy require of one is left as it is).
    external: ['react-native', 'react-native-*', '@react-native/*', 'expo', 'expo-*'],
    logLevel: 'warning',
    // The entry asks for both export forms; a file has only one.
    logOverride: { 'import-is-undefined': 'silent' },
  });
  return outfile;
}

function main(): number {
  const args = process.argv.slice(2);
  const files = SEARCHED.flatMap((dir) => findBenchFiles(path.join(ROOT, dir), []))
    .map((file) => path.relative(ROOT, file))
    .filter((file) => args.length === 0 || args.some((filter) => file.includes(filter)))
    .sort();
  if (files.length === 0) {
    console.error(`no bench file matches ${args.join(' ')}`);
    return 1;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  let failed = 0;
  try {
    for (const file of files) {
      console.log(`\n── ${file}`);
      let script: string;
      try {
        script = bundle(path.join(ROOT, file), outDir);
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
        failed += 1;
        continue;
      }
      const result = spawnSync(process.execPath, ['--enable-source-maps', script], { stdio: 'inherit', cwd: ROOT });
      if (result.status !== 0) failed += 1;
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  console.log(`\n${files.length - failed} of ${files.length} bench files ran; load average ${loadAverage()}`);
  return failed > 0 ? 1 : 0;
}

function loadAverage(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

process.exit(main());
