// Runs the benchmark files (*.bench.ts), which the default test run leaves out; extra arguments narrow them.
const { spawnSync } = require('child_process');

const args = ['jest', '--testMatch', '**/*.bench.ts', '--maxWorkers=1', ...process.argv.slice(2)];
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
