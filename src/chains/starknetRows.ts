// STRK Transfer events to rows: one leg per event, legs folded into one row per transaction.
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { txLink } from './accountRows';
import { addUnits as addTo, rankCounterparties as topCounterparties } from './accountTally';
import { asRecord, readDecimalWhole, textOf } from './jsonFields';
import {
  cachedStrkBlockTime,
  normalizeStarknetHex,
  STRK_DECIMALS,
  STRK_FEE_COLLECTOR,
  u256,
  VOYAGER_BASE,
} from './starknetNode';
import type { TransactionDirection, WalletTransaction } from './types';

export const starknetTxUrl = (txid: string) => txLink(`${VOYAGER_BASE}/tx/`, txid);

export interface StrkTransferLeg {
  txid: string;
  blockHeight: number | undefined;
  from: string;
  to: string;
  amountWei: bigint;
}

const words = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** One Transfer event as a leg of the (normalised) address, or null when it does not name it. */
export function parseStrkEventLeg(event: unknown, address: string): StrkTransferLeg | null {
  const record = asRecord(event);
  if (!record) return null;
  const keys = words(record.keys);
  const data = words(record.data);
  let parts: unknown[];
  if (keys.length >= 3 && data.length >= 2) parts = [keys[1], keys[2], data[0], data[1]];
  else if (keys.length === 1 && data.length >= 4) parts = data.slice(0, 4);
  else return null;
  const [rawFrom, rawTo, low, high] = parts;
  if (typeof rawFrom !== 'string' || typeof rawTo !== 'string') return null;
  const from = normalizeStarknetHex(rawFrom);
  const to = normalizeStarknetHex(rawTo);
  if (from !== address && to !== address) return null;
  const amountWei = u256(low, high);
  if (amountWei === null) return null;
  const height = readDecimalWhole(record.block_number);
  return { txid: textOf(record.transaction_hash), blockHeight: height ?? undefined, from, to, amountWei };
}

interface Tally {
  txid: string;
  blockHeight: number | undefined;
  inWei: bigint;
  outWei: bigint;
  selfWei: bigint;
  feeWei: bigint;
  inFrom: Map<string, bigint>;
  outTo: Map<string, bigint>;
}

/** Events folded into one row per transaction, times from the block time cache, sorted. */
export function aggregateStrkEventsToTxs(events: unknown[], address: string): WalletTransaction[] {
  const tallies = new Map<string, Tally>();
  for (const event of events) {
    const leg = parseStrkEventLeg(event, address);
    if (!leg) continue;
    let tally = tallies.get(leg.txid);
    if (!tally) {
      tally = { txid: leg.txid, blockHeight: leg.blockHeight, inWei: 0n, outWei: 0n, selfWei: 0n, feeWei: 0n, inFrom: new Map(), outTo: new Map() };
      tallies.set(leg.txid, tally);
    }
    const { from, to, amountWei } = leg;
    if (from === address && to === STRK_FEE_COLLECTOR) tally.feeWei += amountWei;
    else if (from === address && to === address) tally.selfWei += amountWei;
    else if (to === address) {
      tally.inWei += amountWei;
      addTo(tally.inFrom, from, amountWei);
    } else {
      tally.outWei += amountWei;
      addTo(tally.outTo, to, amountWei);
    }
  }
  const rows: WalletTransaction[] = [];
  for (const t of tallies.values()) {
    if (t.inWei === 0n && t.outWei === 0n && t.selfWei === 0n && t.feeWei === 0n) continue;
    let direction: TransactionDirection;
    let amount: bigint;
    let sums: Map<string, bigint> | undefined;
    if (t.inWei === 0n && t.outWei === 0n) [direction, amount] = t.selfWei > 0n ? ['self', t.selfWei] : ['out', 0n];
    else if (t.inWei >= t.outWei) [direction, amount, sums] = ['in', t.inWei - t.outWei, t.inFrom];
    else [direction, amount, sums] = ['out', t.outWei - t.inWei, t.outTo];
    const row: WalletTransaction = {
      txid: t.txid,
      coin: 'STRK',
      direction,
      amount: unitsToNumber(amount, STRK_DECIMALS),
      fee: unitsToNumber(t.feeWei, STRK_DECIMALS),
      timestamp: t.blockHeight === undefined ? null : (cachedStrkBlockTime(t.blockHeight) ?? null),
      confirmed: true,
      explorerUrl: starknetTxUrl(t.txid),
      counterparties: sums ? topCounterparties(sums, STRK_DECIMALS) : [],
    };
    if (t.blockHeight !== undefined) row.blockHeight = t.blockHeight;
    rows.push(row);
  }
  return rows.sort(compareTransactionsDesc);
}
