// Wall time of a refresh of 100 Bitcoin wallets when every request answers after 50 ms, against the
// ideal that four summaries at a time allow: ceil(100 / 4) rounds of one 50 ms request each.
import esploraAddress from '../chains/__fixtures__/esplora/address.json';
import { BITCOIN_ESPLORA_BASE } from '../chains/bitcoin';
import { getBlockchainAdapter } from '../chains/registry';
import { createFakeAppServices, makeWallet } from '../testing/fakeAppServices';
import { installFakeFetch } from '../testing/fakeFetch';
import { createAppStore, INITIAL_APP_STATE } from './appStore';
import { runRefresh, SUMMARY_CHUNK_SIZE } from './refresh';

const fake = installFakeFetch();
const WALLETS = 100;
const LATENCY_MS = 50;
const RUNS = 5;
const TICKER_URL = 'https://prices.invalid/batch';

async function oneRefresh() {
  let inFlight = 0;
  let maxInFlight = 0;
  fake.get(new RegExp(`^${BITCOIN_ESPLORA_BASE.replace(/[.]/g, '\\.')}/address/`), () => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    setTimeout(() => inFlight--, LATENCY_MS);
    return { json: esploraAddress, delayMs: LATENCY_MS };
  });
  fake.get(TICKER_URL, { json: { BTC: 1 }, delayMs: LATENCY_MS });

  const { services } = createFakeAppServices();
  services.getBlockchainAdapter.mockImplementation(getBlockchainAdapter);
  services.getCurrentPricesBatch.mockImplementation(async () => {
    await fetch(TICKER_URL);
    return {};
  });
  const wallets = Array.from({ length: WALLETS }, (_, i) => makeWallet(`btc_${i}`, 'BTC', esploraAddress.address));
  const store = createAppStore({ ...INITIAL_APP_STATE, wallets });

  const started = performance.now();
  await runRefresh({ store, services }, wallets, true);
  const wall = performance.now() - started;

  const stale = Object.keys(store.getState().staleWalletIds).length;
  const summaries = Object.keys(store.getState().summaries).length;
  return { wall, maxInFlight, stale, summaries };
}

test('bench', async () => {
  const ideal = Math.ceil(WALLETS / SUMMARY_CHUNK_SIZE) * LATENCY_MS;
  const walls: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    fake.reset();
    const { wall, maxInFlight, stale, summaries } = await oneRefresh();
    expect({ maxInFlight, stale, summaries }).toEqual({ maxInFlight: SUMMARY_CHUNK_SIZE, stale: 0, summaries: WALLETS });
    walls.push(wall);
  }
  const sorted = [...walls].sort((a, b) => a - b);
  const median = sorted[Math.floor(RUNS / 2)]!;
  console.log(
    [
      `refresh of ${WALLETS} wallets, ${LATENCY_MS} ms per request, ${SUMMARY_CHUNK_SIZE} at a time`,
      `runs (ms): ${walls.map((w) => w.toFixed(1)).join(', ')}`,
      `median ${median.toFixed(1)} ms vs ideal ${ideal} ms: ratio ${(median / ideal).toFixed(3)}`,
    ].join('\n'),
  );
}, 60_000);
