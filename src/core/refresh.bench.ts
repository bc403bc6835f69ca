// Wall time of a refresh of 100 wallets when every request answers after 50 ms, against its floor: the time
// the requests alone take, four summaries at a time. Bitcoin only (one request a wallet), then a mixed
// portfolio (in every ten: six Bitcoin, three Ethereum, one Litecoin extended key with a few used addresses,
// whose gap-limit scan is a chain of request rounds and the curve work of deriving every address).
import esploraAddress from '../chains/__fixtures__/esplora/address.json';
import bitapsState from '../chains/__fixtures__/litecoin/bitapsState.json';
import bitapsStateUnused from '../chains/__fixtures__/litecoin/bitapsStateUnused.json';
import { BITCOIN_ESPLORA_BASE } from '../chains/bitcoin';
import { ETHEREUM_CONFIG } from '../chains/evmConfig';
import { deriveLitecoinAddress, parseLitecoinExtendedPubKey } from '../chains/litecoinKeys';
import { HD_BATCH_SIZE } from '../chains/litecoinScan';
import { LTC_BITAPS_BASE } from '../chains/litecoinSources';
import { getBlockchainAdapter } from '../chains/registry';
import type { CoinCode } from '../chains/types';
import { median } from '../testing/benchTiming';
import { createFakeFetch, type FakeRequest } from '../testing/fakeFetch';
import { testExtendedKey } from '../testing/litecoinTestKeys';
import type { AppServices } from './appServices';
import { createAppStore, INITIAL_APP_STATE } from './appStore';
import { runRefresh, SUMMARY_CHUNK_SIZE } from './refresh';
import type { FxRates, Wallet } from './types';

const WALLETS = 100;
const LATENCY_MS = 50;
const RUNS = 5;
const EVM_ADDRESS = '0x2222222222222222222222222222222222222222';
const STATS_PREFIX = `${LTC_BITAPS_BASE}/address/state/`;
/** Used addresses of every key: receiving 0 and 2, change 0. */
const USED_KEY_PATHS: [branch: number, index: number][] = [
  [0, 0],
  [0, 2],
  [1, 0],
];

const fake = createFakeFetch();
globalThis.fetch = fake.fetch;

const wallet = (id: string, coin: CoinCode, address: string): Wallet => ({
  id,
  coin,
  address,
  label: id,
  createdAt: 1,
  group: 'main',
});

/** What runRefresh reaches; the quote batch is one request beside the summaries. */
function benchServices(): AppServices {
  const rates = { usdRub: 0 } as unknown as FxRates;
  const services: Partial<AppServices> = {
    getBlockchainAdapter,
    getCurrentPricesBatch: async () => {
      await fetch('https://prices.invalid/batch');
      return {};
    },
    getFxRates: async () => rates,
    getCachedFxRates: () => rates,
    evaluatePriceAlerts: (alerts) => ({ updatedAlerts: alerts, newlyTriggered: [] }),
    savePriceAlerts: async () => {},
    saveSummariesCache: async () => {},
    notifySuccess: async () => {},
    unreadListsNotice: () => null,
  };
  return services as AppServices;
}

let keySeed = 0;

/** Serves every service the portfolio reaches after LATENCY_MS; returns the wallets. */
function servePortfolio(mixed: boolean): Wallet[] {
  fake.reset();
  const delayed = (json: unknown) => ({ json, delayMs: LATENCY_MS });
  fake.get(new RegExp(`^${BITCOIN_ESPLORA_BASE.replace(/[.]/g, '\\.')}/address/`), delayed(esploraAddress));
  fake.get('https://prices.invalid/batch', delayed({}));
  fake.on('POST', ETHEREUM_CONFIG.rpcUrl, (request: FakeRequest) =>
    delayed({ jsonrpc: '2.0', id: (request.json as { id?: number }).id, result: '0x0' }),
  );
  const used = new Set<string>();
  fake.get(new RegExp(`^${STATS_PREFIX.replace(/[.]/g, '\\.')}`), (request) =>
    delayed(used.has(decodeURIComponent(request.url.slice(STATS_PREFIX.length))) ? bitapsState : bitapsStateUnused),
  );

  return Array.from({ length: WALLETS }, (_, i) => {
    const slot = i % 10;
    if (!mixed || slot < 6) return wallet(`btc_${i}`, 'BTC', esploraAddress.address);
    if (slot < 9) return wallet(`eth_${i}`, 'ETH', EVM_ADDRESS);
    // A key of its own every time: scans are kept for 45 s.
    const key = testExtendedKey((keySeed += 1) % 250 + 1, 'zpub');
    const { hdKey } = parseLitecoinExtendedPubKey(key);
    for (const [branch, index] of USED_KEY_PATHS) used.add(deriveLitecoinAddress(hdKey, branch, index, 'bech32'));
    return wallet(`ltc_${i}`, 'LTC', key);
  });
}

/** The requests alone: each chunk takes as many rounds as its slowest wallet. */
function floorMs(wallets: Wallet[], keyRounds: number): number {
  let rounds = 0;
  for (let start = 0; start < wallets.length; start += SUMMARY_CHUNK_SIZE) {
    const chunk = wallets.slice(start, start + SUMMARY_CHUNK_SIZE);
    rounds += Math.max(...chunk.map((w) => (w.coin === 'LTC' ? keyRounds : 1)));
  }
  return rounds * LATENCY_MS;
}

async function oneRefresh(mixed: boolean) {
  const wallets = servePortfolio(mixed);
  const store = createAppStore({ ...INITIAL_APP_STATE, wallets });
  const started = performance.now();
  await runRefresh({ store, services: benchServices() }, wallets, true);
  const wall = performance.now() - started;

  const state = store.getState();
  const stale = Object.keys(state.staleWalletIds).length;
  const summaries = Object.keys(state.summaries).length;
  if (stale > 0 || summaries !== WALLETS) throw new Error(`refresh went wrong: ${stale} stale, ${summaries} summaries`);
  const keys = wallets.filter((w) => w.coin === 'LTC').length;
  const statsReads = fake.calls.filter((c) => c.url.startsWith(STATS_PREFIX)).length;
  const keyRounds = keys > 0 ? statsReads / keys / HD_BATCH_SIZE : 0;
  return { wall, floor: floorMs(wallets, keyRounds) };
}

async function measure(mixed: boolean, title: string) {
  await oneRefresh(mixed);
  const walls: number[] = [];
  let floor = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const result = await oneRefresh(mixed);
    walls.push(result.wall);
    floor = result.floor;
  }
  const wall = median(walls);
  console.log(
    [
      `${title}: ${WALLETS} wallets, ${LATENCY_MS} ms per request, ${SUMMARY_CHUNK_SIZE} at a time`,
      `  runs (ms): ${walls.map((w) => w.toFixed(1)).join(', ')}`,
      `  median ${wall.toFixed(1)} ms vs floor ${floor} ms: ratio ${(wall / floor).toFixed(3)} (goal ≤ 1.05)`,
    ].join('\n'),
  );
}

export async function run(): Promise<void> {
  await measure(false, 'refresh, Bitcoin only');
  await measure(true, 'refresh, mixed (6 BTC, 3 ETH, 1 LTC key in every ten)');
}
