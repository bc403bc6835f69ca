// Runs the benchmark files (*.bench.ts) through jest; they print their figures.
const { spawnSync } = require('child_process');

const result = spawnSync(
  process.execPath,
  [require.resolve('jest/bin/jest'), '--testMatch', '**/*.bench.ts', '--runInBand', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
