// Per-transaction sums of an account-model address in exact base units, and the row they fold into.
import { unitsToNumber } from './amounts';
import type { Counterparty, TransactionDirection } from './types';
import { MAX_COUNTERPARTIES } from './utxo';

/** Names of a tally's three sums: received from others, sent to others, moved between own forms. */
export interface TallyKeys<K extends string> {
  in: K;
  out: K;
  self: K;
}

/** Exact per-transaction sums of the watched address, with the other side of each movement. */
export type UnitTally<K extends string> = Record<K, bigint> & {
  /** Sender → units received from it (insertion order kept). */
  inSenders: Map<string, bigint>;
  /** Receiver → units sent to it. */
  outReceivers: Map<string, bigint>;
};

export function addUnits(map: Map<string, bigint>, key: string, units: bigint): void {
  map.set(key, (map.get(key) ?? 0n) + units);
}

export interface Movement {
  from: string;
  to: string;
  fromOwn: boolean;
  toOwn: boolean;
  units: bigint;
}

/** Adds one movement of units above 0; a movement between two other addresses adds nothing. */
export function tallyMovement<K extends string>(tally: UnitTally<K>, keys: TallyKeys<K>, move: Movement): void {
  const { from, to, fromOwn, toOwn, units } = move;
  const sums = tally as Record<K, bigint>;
  if (units <= 0n) return;
  if (fromOwn && toOwn) sums[keys.self] += units;
  else if (fromOwn) {
    sums[keys.out] += units;
    if (to !== '') addUnits(tally.outReceivers, to, units);
  } else if (toOwn) {
    sums[keys.in] += units;
    if (from !== '') addUnits(tally.inSenders, from, units);
  }
}

/** The largest five entries, largest first, in coin units. */
export function rankCounterparties(map: Map<string, bigint>, decimals: number): Counterparty[] {
  return [...map.entries()]
    .sort((a, b) => (b[1] > a[1] ? 1 : b[1] < a[1] ? -1 : 0))
    .slice(0, MAX_COUNTERPARTIES)
    .map(([address, units]) => ({ address, amount: unitsToNumber(units, decimals) }));
}

export interface TallyRow {
  direction: TransactionDirection;
  units: bigint;
  counterparties: Counterparty[];
}

/**
 * Direction and net amount of a tally: only self movements give "self"; otherwise the larger of in and
 * out wins (a tie counts as "in"). Null when nothing moved.
 */
export function foldTally<K extends string>(tally: UnitTally<K>, keys: TallyKeys<K>, decimals: number): TallyRow | null {
  const sums = tally as Record<K, bigint>;
  const inUnits: bigint = sums[keys.in];
  const outUnits: bigint = sums[keys.out];
  if (inUnits === 0n && outUnits === 0n) {
    const selfUnits: bigint = sums[keys.self];
    return selfUnits > 0n ? { direction: 'self', units: selfUnits, counterparties: [] } : null;
  }
  if (inUnits >= outUnits) {
    return { direction: 'in', units: inUnits - outUnits, counterparties: rankCounterparties(tally.inSenders, decimals) };
  }
  return { direction: 'out', units: outUnits - inUnits, counterparties: rankCounterparties(tally.outReceivers, decimals) };
}

/** A decimal digit text (or a whole number) as base units; anything else counts as 0. */
export function digitUnits(value: unknown): bigint {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : 0n;
  if (typeof value !== 'string') return 0n;
  const text = value.trim();
  return /^\d+$/.test(text) ? BigInt(text) : 0n;
}
