// Native history rebuilt from an archive node: the changed blocks, their transactions and receipts.
import { compareTransactionsDesc, parseBigIntSafe, unitsToNumber } from './amounts';
import {
  blockTag,
  deadlinePassed,
  findEvmBalanceChangeBlocks,
  findEvmNonceChangeBlocks,
  getEvmBalanceAtBlock,
  getEvmNonceAtBlock,
  type BalanceChange,
} from './evmBisection';
import { EVM_NATIVE_DECIMALS } from './evmConfig';
import { txLink } from './accountRows';
import { isRecord, lowerText, textOf } from './jsonFields';
import { postJsonRpc, postJsonRpcBatch } from './network';
import type { CoinCode, Counterparty, TransactionDirection, WalletTransaction } from './types';

export const ARCHIVE_HISTORY_TTL_MS = 45000;
export const ARCHIVE_BUDGET_MS = 14000;
export const POLYGON_ARCHIVE_BUDGET_MS = 10000;
export const MAX_NONCE_CHANGES = 8;
export const MAX_BALANCE_CHANGES = 12;
export const MAX_CHANGED_BLOCKS = 12;
const OPENING_FLOOR_MS = 400;
const BLOCK_FLOOR_MS = 3500;
const ARCHIVE_BLOCK_FLOOR_MS = 3000;
const RECEIPT_BATCH_TIMEOUT_MS = 4500;

export interface ArchiveRebuildInput {
  coin: CoinCode;
  symbol: string;
  rpcUrl: string;
  archiveRpcUrl: string;
  explorerTxBase: string;
}

export interface ArchiveHistoryEntry {
  storedAt: number;
  rows: WalletTransaction[];
}

/** Shared by the four rebuilding networks; keyed by coin, ":" and the lower-cased address. */
const archiveHistoryCache = new Map<string, ArchiveHistoryEntry>();

export const archiveCacheKey = (coin: CoinCode, address: string) => `${coin}:${address.trim().toLowerCase()}`;

/** The stored rebuild of an address, whatever its age. */
export function getArchiveHistoryEntry(coin: CoinCode, address: string): ArchiveHistoryEntry | undefined {
  return archiveHistoryCache.get(archiveCacheKey(coin, address));
}

// ---- rows of a changed block ----

interface RpcTx {
  hash?: string;
  from?: string;
  to?: string | null;
  value?: string;
  gasPrice?: string;
}

interface RpcReceipt {
  status?: string;
  gasUsed?: string;
  effectiveGasPrice?: string | null;
}

interface BlockContext {
  input: ArchiveRebuildInput;
  watched: string;
  deadline: number;
}

const remaining = (deadline: number, floor: number) => Math.max(floor, deadline - Date.now());

async function fetchBlock(ctx: BlockContext, block: number): Promise<Record<string, unknown> | null> {
  const params = [blockTag(block), true];
  const { rpcUrl, archiveRpcUrl, symbol } = ctx.input;
  let answer: unknown;
  try {
    answer = await postJsonRpc(rpcUrl, 'eth_getBlockByNumber', params, symbol, remaining(ctx.deadline, BLOCK_FLOOR_MS));
  } catch {
    try {
      answer = await postJsonRpc(
        archiveRpcUrl,
        'eth_getBlockByNumber',
        params,
        symbol,
        remaining(ctx.deadline, ARCHIVE_BLOCK_FLOOR_MS),
      );
    } catch {
      return null;
    }
  }
  return isRecord(answer) ? answer : null;
}

async function fetchReceipts(ctx: BlockContext, txs: RpcTx[]): Promise<(RpcReceipt | null)[]> {
  try {
    const calls = txs.map((tx) => ({ method: 'eth_getTransactionReceipt', params: [textOf(tx.hash)] }));
    const answers = await postJsonRpcBatch(ctx.input.rpcUrl, calls, ctx.input.symbol, RECEIPT_BATCH_TIMEOUT_MS);
    return answers.map((a) => (isRecord(a.result) ? (a.result as RpcReceipt) : null));
  } catch {
    return txs.map(() => null);
  }
}

function receiptFee(tx: RpcTx, receipt: RpcReceipt | null): bigint {
  const gasUsed = textOf(receipt?.gasUsed).trim();
  if (!receipt || gasUsed === '') return 0n;
  const hasEffective = receipt.effectiveGasPrice !== undefined && receipt.effectiveGasPrice !== null;
  const price = (hasEffective ? textOf(receipt.effectiveGasPrice) : textOf(tx.gasPrice)).trim();
  if (price === '') return 0n;
  const used = parseBigIntSafe(gasUsed);
  const perGas = parseBigIntSafe(price);
  return used === null || perGas === null ? 0n : used * perGas;
}

const toCoin = (wei: bigint) => unitsToNumber(wei, EVM_NATIVE_DECIMALS);

async function rowsOfBlock(ctx: BlockContext, change: BalanceChange): Promise<WalletTransaction[]> {
  const { input, watched } = ctx;
  const block = await fetchBlock(ctx, change.block);
  if (!block) return [];
  const time = parseBigIntSafe(textOf(block.timestamp).trim());
  const timestamp = time !== null && time > 0n ? Number(time) : null;
  const txs = (Array.isArray(block.transactions) ? block.transactions : [])
    .filter(isRecord)
    .map((tx) => tx as RpcTx)
    .filter((tx) => lowerText(tx.from) === watched || lowerText(tx.to) === watched);

  if (txs.length === 0) {
    if (change.delta === 0n) return [];
    const direction: TransactionDirection = change.delta > 0n ? 'in' : 'out';
    return [
      {
        txid: `block-${change.block}`,
        coin: input.coin,
        direction,
        amount: toCoin(change.delta > 0n ? change.delta : -change.delta),
        fee: 0,
        timestamp,
        confirmed: true,
        blockHeight: change.block,
        explorerUrl: input.explorerTxBase.replace('/tx/', '/block/') + String(change.block),
        counterparties: [],
      },
    ];
  }

  const receipts = await fetchReceipts(ctx, txs);
  const rows: WalletTransaction[] = [];
  txs.forEach((tx, i) => {
    const receipt = receipts[i] ?? null;
    if (receipt?.status === '0x0') return;
    const sentByAddress = lowerText(tx.from) === watched;
    const toAddress = lowerText(tx.to) === watched;
    let value = parseBigIntSafe(textOf(tx.value).trim() || '0x0') ?? 0n;
    const fee = sentByAddress ? receiptFee(tx, receipt) : 0n;
    let direction: TransactionDirection = sentByAddress ? (toAddress ? 'self' : 'out') : 'in';
    // The delta is net of the fee the address paid; a lone zero-value call after which the
    // balance rose is the call that brought the coin in.
    if (value === 0n && txs.length === 1 && change.delta > 0n) {
      direction = 'in';
      value = change.delta + fee;
    }
    const amount = toCoin(value);
    const other = (sentByAddress ? textOf(tx.to) : textOf(tx.from)).trim();
    const counterparties: Counterparty[] = other !== '' && other.toLowerCase() !== watched ? [{ address: other, amount }] : [];
    const hash = textOf(tx.hash);
    rows.push({
      txid: hash,
      coin: input.coin,
      direction,
      amount,
      fee: toCoin(fee),
      timestamp,
      confirmed: true,
      blockHeight: change.block,
      explorerUrl: txLink(input.explorerTxBase, hash),
      counterparties,
    });
  });
  return rows;
}

// ---- the rebuild ----

/** One page of the address's native history, rebuilt from an archive node; throws on failure. */
export async function fetchNativeEvmTxsViaArchiveRpc(
  address: string,
  input: ArchiveRebuildInput,
): Promise<WalletTransaction[]> {
  const trimmed = address.trim();
  const watched = trimmed.toLowerCase();
  const key = archiveCacheKey(input.coin, trimmed);
  const cached = archiveHistoryCache.get(key);
  if (cached && Date.now() - cached.storedAt < ARCHIVE_HISTORY_TTL_MS) return cached.rows;

  const { archiveRpcUrl: archive, symbol } = input;
  const deadline = Date.now() + (input.coin === 'POL' ? POLYGON_ARCHIVE_BUDGET_MS : ARCHIVE_BUDGET_MS);
  const budget = () => remaining(deadline, OPENING_FLOOR_MS);

  // Every opening read must succeed: a failed block-1 balance or nonce read as zero would take the
  // all-zero shortcut or invent a change at block 2.
  const [headAnswer, latestBalance, firstBalance, nonce] = await Promise.all([
    postJsonRpc(archive, 'eth_blockNumber', [], symbol, budget()),
    getEvmBalanceAtBlock(archive, trimmed, 'latest', symbol, budget()),
    getEvmBalanceAtBlock(archive, trimmed, 1, symbol, budget()),
    getEvmNonceAtBlock(archive, trimmed, 'latest', symbol, budget()),
  ]);
  const headText = textOf(headAnswer).trim();
  const head = /^0x[0-9a-fA-F]+$/.test(headText) ? Number(BigInt(headText)) : NaN;
  if (!Number.isFinite(head) || head <= 1) throw new Error(`Архивный узел ${symbol} не вернул высоту блока`);

  const active = latestBalance !== firstBalance || nonce > 0;
  if (latestBalance === 0n && firstBalance === 0n && nonce === 0) {
    archiveHistoryCache.set(key, { storedAt: Date.now(), rows: [] });
    return [];
  }

  const nonceBlocks: number[] = [];
  if (nonce > 0) {
    await findEvmNonceChangeBlocks(archive, trimmed, symbol, 1, head, 0, nonce, MAX_NONCE_CHANGES, nonceBlocks, deadline);
  }

  const probeSet = new Set<number>([1, head]);
  for (const b of [...nonceBlocks].sort((x, y) => x - y)) {
    if (b > 1) probeSet.add(b - 1);
    probeSet.add(b);
  }
  const probes = [...probeSet].sort((x, y) => x - y);
  const balances = new Map<number, bigint>([
    [1, firstBalance],
    [head, latestBalance],
  ]);
  const unknown = probes.filter((b) => !balances.has(b));
  if (unknown.length > 0 && !deadlinePassed(deadline)) {
    const answers = await Promise.allSettled(
      unknown.map((b) => getEvmBalanceAtBlock(archive, trimmed, b, symbol, budget())),
    );
    answers.forEach((answer, i) => {
      if (answer.status === 'fulfilled') balances.set(unknown[i]!, answer.value);
    });
  }

  const known = probes.filter((b) => balances.has(b));
  const changes: BalanceChange[] = [];
  for (let i = known.length - 1; i > 0; i -= 1) {
    if (changes.length >= MAX_BALANCE_CHANGES || deadlinePassed(deadline)) break;
    const low = known[i - 1]!;
    const high = known[i]!;
    await findEvmBalanceChangeBlocks(
      archive,
      trimmed,
      symbol,
      low,
      high,
      balances.get(low)!,
      balances.get(high)!,
      MAX_BALANCE_CHANGES,
      changes,
      deadline,
    );
  }

  const changed = [...changes];
  for (const b of nonceBlocks) {
    if (changed.some((c) => c.block === b)) continue;
    const own = balances.get(b);
    const before = balances.get(b - 1);
    if (own !== undefined && before !== undefined) changed.push({ block: b, delta: own - before });
  }
  const kept = changed.sort((x, y) => y.block - x.block).slice(0, MAX_CHANGED_BLOCKS);
  if (kept.length === 0 && active) {
    throw new Error(`Архивный узел ${symbol} не успел просканировать историю. Повторите запрос.`);
  }

  const ctx: BlockContext = { input, watched, deadline };
  const rows = (await Promise.all(kept.map((change) => rowsOfBlock(ctx, change)))).flat().sort(compareTransactionsDesc);
  if (rows.length === 0 && active) throw new Error(`Не удалось подтвердить историю ${symbol} через резервный RPC`);
  archiveHistoryCache.set(key, { storedAt: Date.now(), rows });
  return rows;
}
