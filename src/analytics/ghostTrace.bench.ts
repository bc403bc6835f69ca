// Wall time of the cross-chain footprint of one EVM address over the nine EVM coins (eight chains scanned
// besides the primary one) when every request answers after 50 ms, against its floor: the slowest of those
// chains scanned on its own. A ratio near 1 means the chains and their two reads really run at once.
import { getBlockchainAdapter } from '../chains/registry';
import type { CoinCode } from '../chains/types';
import { elapsedMs, median } from '../testing/benchTiming';
import { createFakeFetch, type FakeAnswer, type FakeRequest } from '../testing/fakeFetch';
import { runGhostTrace } from './ghostTrace';
import { scanSingleShadowChain } from './shadowChains';

const LATENCY_MS = 50;
const RUNS = 5;
const EVM_COINS: CoinCode[] = ['ETH', 'ARB', 'OP', 'BASE', 'AVAX', 'ARKM', 'CRV', 'POL', 'BNB'];
const COUNTERPARTY = '0x3333333333333333333333333333333333333333';

let addressSeed = 0;
// A fresh address per measurement, so no adapter cache serves a later run.
function freshAddress(): string {
  addressSeed += 1;
  return `0x${addressSeed.toString(16).padStart(40, '7')}`;
}

function rpcResult(method: string): unknown {
  if (method === 'eth_getBalance') return '0xde0b6b3a7640000';
  if (method === 'eth_getTransactionCount') return '0x3';
  if (method === 'eth_call') return `0x${'0'.repeat(47)}de0b6b3a7640000`;
  if (method === 'eth_blockNumber') return '0x1000';
  return null;
}

/** Shaped answers of the EVM sources: a node, Blockscout, Routescan and the Ethplorer family. */
function answer(request: FakeRequest): FakeAnswer {
  const { url } = request;
  if (request.method === 'POST') {
    const body = request.json as { id?: number; method?: string } | { id?: number; method?: string }[];
    const one = (call: { id?: number; method?: string }) => ({ jsonrpc: '2.0', id: call.id, result: rpcResult(call.method ?? '') });
    return { delayMs: LATENCY_MS, json: Array.isArray(body) ? body.map(one) : one(body) };
  }
  const address = /addresses\/(0x[0-9a-f]{40})/i.exec(url)?.[1] ?? /address=(0x[0-9a-f]{40})/i.exec(url)?.[1] ?? COUNTERPARTY;
  if (url.includes('blockscout')) {
    const items = url.includes('token-transfers')
      ? []
      : [
          {
            hash: `0x${'ab'.repeat(32)}`,
            from: { hash: COUNTERPARTY },
            to: { hash: address },
            value: '500000000000000000',
            fee: { type: 'actual', value: '21000000000000' },
            status: 'ok',
            result: 'success',
            block_number: 19_000_000,
            timestamp: '2024-01-02T00:00:00.000000Z',
          },
        ];
    return { delayMs: LATENCY_MS, json: { items, next_page_params: null } };
  }
  if (url.includes('routescan')) {
    const row = {
      hash: `0x${'cd'.repeat(32)}`,
      from: COUNTERPARTY,
      to: address,
      value: '500000000000000000',
      gasUsed: '21000',
      gasPrice: '1000000000',
      isError: '0',
      txreceipt_status: '1',
      timeStamp: '1704153600',
      blockNumber: '19000000',
    };
    return { delayMs: LATENCY_MS, json: { status: '1', message: 'OK', result: [row] } };
  }
  return { delayMs: LATENCY_MS, json: { operations: [] } };
}

export async function run(): Promise<void> {
  const fake = createFakeFetch();
  fake.on(undefined, /.*/, answer);
  globalThis.fetch = fake.fetch;
  const adapters = EVM_COINS.map((coin) => getBlockchainAdapter(coin));
  const others = adapters.slice(1);

  const soloRuns: number[] = [];
  const serialRuns: number[] = [];
  const perChain = new Map<CoinCode, number[]>();
  for (let i = 0; i < RUNS; i += 1) {
    let slowest = 0;
    let total = 0;
    for (const adapter of others) {
      const started = process.hrtime.bigint();
      await scanSingleShadowChain(adapter, freshAddress());
      const ms = elapsedMs(started);
      slowest = Math.max(slowest, ms);
      perChain.set(adapter.coin, [...(perChain.get(adapter.coin) ?? []), ms]);
      total += ms;
    }
    soloRuns.push(slowest);
    serialRuns.push(total);
  }

  const footprintRuns: number[] = [];
  let lastReport: Awaited<ReturnType<typeof runGhostTrace>> | null = null;
  for (let i = 0; i < RUNS; i += 1) {
    fake.calls.length = 0;
    const started = process.hrtime.bigint();
    lastReport = await runGhostTrace(freshAddress(), 'ETH', [], { getMatchingAdapters: () => adapters });
    footprintRuns.push(elapsedMs(started));
  }
  if (!lastReport || lastReport.scannedChainsCount !== 8) throw new Error('the footprint did not scan the eight other EVM chains');

  const floor = median(soloRuns);
  const footprint = median(footprintRuns);
  console.log(
    [
      `cross-chain footprint of an EVM address over ${EVM_COINS.join(', ')}, every request answering after ${LATENCY_MS} ms`,
      `  chains scanned ${lastReport.scannedChainsCount}, present ${lastReport.shadowChains.length}, failed ${lastReport.failedChainsCount}, requests ${fake.calls.length}`,
      `  footprint runs (ms): ${footprintRuns.map((ms) => ms.toFixed(0)).join(', ')}`,
      `  median ${footprint.toFixed(0)} ms vs floor ${floor.toFixed(0)} ms (slowest chain alone): ratio ${(footprint / floor).toFixed(2)}`,
      `  each chain alone (ms): ${[...perChain].map(([coin, runs]) => `${coin} ${median(runs).toFixed(0)}`).join(', ')}`,
      `  the same chains one after another: ${median(serialRuns).toFixed(0)} ms`,
    ].join('\n'),
  );
}
