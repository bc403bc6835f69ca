// State reads at past blocks and the quartile bisection that finds the blocks where a value changed.
import { parseBigIntSafe } from './amounts';
import { textOf } from './jsonFields';
import { postJsonRpc } from './network';

const PROBE_FLOOR_MS = 250;
const PROBE_TIMEOUT_WITHOUT_DEADLINE_MS = 5000;

export interface BalanceChange {
  block: number;
  delta: bigint;
}

export type BlockTag = number | 'latest';

export const blockTag = (block: BlockTag) => (block === 'latest' ? 'latest' : `0x${block.toString(16)}`);

function readQuantity(value: unknown, label: string): bigint {
  if (value === null || value === undefined) return 0n;
  const text = textOf(value).trim();
  const parsed = /^0x[0-9a-fA-F]+$/.test(text) ? parseBigIntSafe(text) : null;
  // An unreadable state answer is a failed read, never a zero: a zero would invent a change.
  if (parsed === null) throw new Error(`Некорректный ответ RPC ${label}`);
  return parsed;
}

export async function getEvmBalanceAtBlock(
  url: string,
  address: string,
  block: BlockTag,
  label: string,
  timeoutMs: number,
): Promise<bigint> {
  const result = await postJsonRpc(url, 'eth_getBalance', [address, blockTag(block)], label, timeoutMs);
  return readQuantity(result, label);
}

export async function getEvmNonceAtBlock(
  url: string,
  address: string,
  block: BlockTag,
  label: string,
  timeoutMs: number,
): Promise<number> {
  const result = await postJsonRpc(url, 'eth_getTransactionCount', [address, blockTag(block)], label, timeoutMs);
  return Number(readQuantity(result, label));
}

export const deadlinePassed = (deadline: number | undefined) => deadline !== undefined && Date.now() >= deadline;

interface Bisection<T> {
  read(block: number, timeoutMs: number): Promise<T>;
  same(a: T, b: T): boolean;
  record(block: number, low: T, high: T): void;
  found: unknown[];
  maximum: number;
  deadline?: number;
}

function probeBlocks(low: number, high: number): number[] {
  const span = high - low;
  if (span <= 4) return Array.from({ length: span - 1 }, (_, i) => low + 1 + i);
  return [low + Math.floor(span / 4), low + Math.floor(span / 2), low + Math.floor((3 * span) / 4)];
}

/** Depth-first quartile search from the newest end; fills `found` with the newest changes first. */
async function bisect<T>(b: Bisection<T>, low: number, high: number, lowValue: T, highValue: T): Promise<void> {
  if (deadlinePassed(b.deadline) || b.found.length >= b.maximum) return;
  if (b.same(lowValue, highValue) || high <= low) return;
  if (high === low + 1) {
    b.record(high, lowValue, highValue);
    return;
  }
  const probes = probeBlocks(low, high);
  const timeout =
    b.deadline === undefined ? PROBE_TIMEOUT_WITHOUT_DEADLINE_MS : Math.max(PROBE_FLOOR_MS, b.deadline - Date.now());
  const answers = await Promise.allSettled(probes.map((block) => b.read(block, timeout)));
  const points: { block: number; value: T }[] = [{ block: low, value: lowValue }];
  answers.forEach((answer, i) => {
    if (answer.status === 'fulfilled') points.push({ block: probes[i]!, value: answer.value });
  });
  if (points.length === 1) {
    // Every probe failed: past the deadline that is the budget running out; before it, the node
    // failed and the search must not pass for a complete one.
    if (deadlinePassed(b.deadline)) return;
    throw (answers[0] as PromiseRejectedResult).reason;
  }
  points.push({ block: high, value: highValue });
  for (let i = points.length - 1; i > 0; i -= 1) {
    if (b.found.length >= b.maximum || deadlinePassed(b.deadline)) return;
    const lower = points[i - 1]!;
    const upper = points[i]!;
    await bisect(b, lower.block, upper.block, lower.value, upper.value);
  }
}

/** Appends the blocks in which the nonce rose between `low` and `high`. */
export function findEvmNonceChangeBlocks(
  url: string,
  address: string,
  label: string,
  low: number,
  high: number,
  nonceAtLow: number,
  nonceAtHigh: number,
  maximum: number,
  found: number[],
  deadline?: number,
): Promise<void> {
  return bisect<number>(
    {
      read: (block, timeoutMs) => getEvmNonceAtBlock(url, address, block, label, timeoutMs),
      same: (a, b) => a === b,
      record: (block) => found.push(block),
      found,
      maximum,
      deadline,
    },
    low,
    high,
    nonceAtLow,
    nonceAtHigh,
  );
}

/** Appends the blocks in which the balance changed, with the change in wei. */
export function findEvmBalanceChangeBlocks(
  url: string,
  address: string,
  label: string,
  low: number,
  high: number,
  balanceAtLow: bigint,
  balanceAtHigh: bigint,
  maximum: number,
  found: BalanceChange[],
  deadline?: number,
): Promise<void> {
  return bisect<bigint>(
    {
      read: (block, timeoutMs) => getEvmBalanceAtBlock(url, address, block, label, timeoutMs),
      same: (a, b) => a === b,
      record: (block, lowValue, highValue) => found.push({ block, delta: highValue - lowValue }),
      found,
      maximum,
      deadline,
    },
    low,
    high,
    balanceAtLow,
    balanceAtHigh,
  );
}
