// Deriving and encoding the receiving addresses of one key, the work a key scan does per branch.
// Run: npm run bench -- litecoinDerive
import { HDKey } from '@scure/bip32';
import { deriveLitecoinAddress, parseLitecoinExtendedPubKey, type LitecoinAddressFormat } from './litecoinKeys';

const ZPUB_VERSIONS = { private: 0x0488ade4, public: 0x04b24746 };
const BENCH_KEY = HDKey.fromMasterSeed(new Uint8Array(32).fill(7), ZPUB_VERSIONS).publicExtendedKey;

export interface LitecoinDeriveBenchResult {
  format: LitecoinAddressFormat;
  addresses: number;
  bestMs: number;
  addressesPerSecond: number;
}

function deriveAll(format: LitecoinAddressFormat, count: number): string[] {
  // A fresh parse each run, so no derived node is carried over between runs.
  const { hdKey } = parseLitecoinExtendedPubKey(BENCH_KEY);
  const out: string[] = [];
  for (let index = 0; index < count; index += 1) out.push(deriveLitecoinAddress(hdKey, 0, index, format));
  return out;
}

/** Best of several runs of deriving and encoding `count` receiving addresses. */
export function runLitecoinDeriveBench(
  format: LitecoinAddressFormat = 'bech32',
  count = 1000,
  runs = 5,
): LitecoinDeriveBenchResult {
  deriveAll(format, 50);
  let bestMs = Infinity;
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    deriveAll(format, count);
    bestMs = Math.min(bestMs, performance.now() - started);
  }
  return { format, addresses: count, bestMs, addressesPerSecond: Math.round((count / bestMs) * 1000) };
}

export function run(): void {
  for (const format of ['bech32', 'p2sh', 'legacy'] as const) {
    const result = runLitecoinDeriveBench(format);
    console.log(
      `litecoin derive ${format}: ${result.addresses} addresses in ${result.bestMs.toFixed(1)} ms ` +
        `(${result.addressesPerSecond} addresses/s)`,
    );
  }
}
