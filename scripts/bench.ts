// `npm run bench [filter…]`: runs every *.bench.ts under src/ and server/ in plain Node on the compiled
// TypeScript (through tsx), each file in a fresh process of its own, one after another, so one bench's heap
// and JIT state never colour the next one's figures. A filter keeps the files whose path contains it.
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
import { pathToFileURL } from 'node:url';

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

async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => unknown; default?: { run?: () => unknown } };
  const run = mod.run ?? mod.default?.run;
  // A file without a run export printed its figures while it loaded.
  if (typeof run === 'function') await run();
}

function main(): number {
  const args = process.argv.slice(2);
  if (args[0] === '--one') {
    runOne(args[1]!).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
    return -1;
  }
  const files = SEARCHED.flatMap((dir) => findBenchFiles(path.join(ROOT, dir), []))
    .map((file) => path.relative(ROOT, file))
    .filter((file) => args.length === 0 || args.some((filter) => file.includes(filter)))
    .sort();
  if (files.length === 0) {
    console.error(`no bench file matches ${args.join(' ')}`);
    return 1;
  }
  const tsx = require.resolve('tsx/cli');
  let failed = 0;
  for (const file of files) {
    console.log(`\n── ${file}`);
    const result = spawnSync(process.execPath, [tsx, __filename, '--one', path.join(ROOT, file)], {
      stdio: 'inherit',
      cwd: ROOT,
    });
    if (result.status !== 0) failed += 1;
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

const code = main();
if (code >= 0) process.exit(code);
