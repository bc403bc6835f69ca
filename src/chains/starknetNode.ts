// The Starknet node and the STRK token: one JSON-RPC endpoint, the token's constants and block times.
import { compareTransactionsDesc, parseBigIntSafe } from './amounts';
import { asRecord, isFiniteNumber } from './jsonFields';
import { postJsonRpc } from './network';
import type { WalletTransaction } from './types';

export const STARKNET_RPC_URL = 'https://starknet-mainnet.public.blastapi.io/rpc/v0_7';
export const VOYAGER_BASE = 'https://voyager.online';

export const STRK_TOKEN = '0x04718f5a0fc34cc1af16a1cdee98ffb20c31f5cd61d6ab07201858f4287c938d';
export const BALANCE_OF_SELECTOR = '0x2e4263afad30923c891518314c3c95dbe830a16874e8abc5777a9a20b54c76e';
export const TRANSFER_KEY = '0x99cd8bde557814842a3121e8ddfd433a539b8c9f14bf31ebf108d12e6196e9';
/** Normalised (no leading zeros): compared with normalised addresses. */
export const STRK_FEE_COLLECTOR = '0x1176a1bd84444c89232ec27754698e5d2e7e1a7f1539f12027f28b23ec9f3d8';
export const STRK_DECIMALS = 18;
/** History never looks below this block. */
export const LOWEST_BLOCK = 500000;

const LABEL = 'Starknet';
const BLOCK_TIME_TIMEOUT_MS = 4500;
const BLOCK_TIME_BATCH = 5;

export function starknetCall<T = unknown>(method: string, params: unknown, timeoutMs: number): Promise<T> {
  return postJsonRpc<T>(STARKNET_RPC_URL, method, params, LABEL, timeoutMs);
}

/** Lower-case hex without leading zeros, "0x" in front; "0x0" when nothing is left. */
export function normalizeStarknetHex(text: string): string {
  const digits = text.trim().toLowerCase().replace(/^0x/, '').replace(/^0+/, '');
  return '0x' + (digits || '0');
}

/** A felt (hex or decimal text) as a big integer; null when unreadable. */
export function readFelt(value: unknown): bigint | null {
  if (typeof value !== 'string') return null;
  const n = parseBigIntSafe(value.trim());
  return n !== null && n >= 0n ? n : null;
}

/** A u256 given as its low and high 128-bit words; a missing word counts as 0. */
export function u256(low: unknown, high: unknown): bigint | null {
  const lo = readFelt(low ?? '0x0');
  const hi = readFelt(high ?? '0x0');
  return lo === null || hi === null ? null : lo + (hi << 128n);
}

const blockTimes = new Map<number, number>();

export function cachedStrkBlockTime(block: number): number | undefined {
  return blockTimes.get(block);
}

/** Fills missing times from block headers (5 blocks at a time) and sorts the rows in place. */
export async function hydrateStrkTimestamps(rows: WalletTransaction[]): Promise<WalletTransaction[]> {
  const wanted = [
    ...new Set(
      rows
        .filter((r) => r.timestamp === null && r.blockHeight !== undefined && !blockTimes.has(r.blockHeight))
        .map((r) => r.blockHeight!),
    ),
  ];
  for (let i = 0; i < wanted.length; i += BLOCK_TIME_BATCH) {
    await Promise.all(
      wanted.slice(i, i + BLOCK_TIME_BATCH).map(async (block) => {
        try {
          const header = asRecord(
            await starknetCall('starknet_getBlockWithTxHashes', [{ block_number: block }], BLOCK_TIME_TIMEOUT_MS),
          );
          if (isFiniteNumber(header?.timestamp) && header.timestamp > 0) blockTimes.set(block, header.timestamp);
        } catch {
          // asked again the next time a row of this block is hydrated
        }
      }),
    );
  }
  for (const row of rows) {
    if (row.timestamp === null && row.blockHeight !== undefined) row.timestamp = blockTimes.get(row.blockHeight) ?? null;
  }
  return rows.sort(compareTransactionsDesc);
}
