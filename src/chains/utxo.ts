// Reading a UTXO transaction as seen from the watched side, shared by the Bitcoin family.
import { unitsToNumber } from './amounts';
import type { CoinCode, Counterparty, TransactionDirection, WalletTransaction } from './types';

export const SATOSHI_PER_COIN = 100000000;
export const UTXO_DECIMALS = 8;
export const MAX_COUNTERPARTIES = 5;

export interface UtxoInput {
  address: string | null;
  value: number;
}

export interface UtxoOutput {
  address: string | null;
  value: number;
}

/** A transaction already reduced to plain inputs and outputs (values in base units). */
export interface UtxoTx {
  txid: string;
  fee: number;
  inputs: UtxoInput[];
  outputs: UtxoOutput[];
  confirmed: boolean;
  blockHeight?: number;
  blockTime?: number;
}

/** One input or output with every address the source lists for it; value in base units. */
export interface UtxoLeg {
  addresses: readonly string[];
  value: bigint;
}

/** The exact form every source is reduced to before the row rule runs. */
export interface UtxoRecord {
  txid: string;
  fee: bigint;
  inputs: UtxoLeg[];
  outputs: UtxoLeg[];
  confirmed: boolean;
  blockHeight?: number;
  timestamp: number | null;
}

export interface UtxoRowContext {
  coin: CoinCode;
  /** Whether an address (as spelt by the source) is on the watched side. */
  isOwn(address: string): boolean;
  explorerTxUrl(txid: string): string;
}

/**
 * Base-unit value: a number truncated to a whole number (non-finite gives 0), a text of an
 * optional "-" and digits, else 0.
 */
export function readBaseUnits(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)) : 0n;
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^-?\d+$/.test(text)) return BigInt(text);
  }
  return 0n;
}

const toCoins = (units: bigint) => unitsToNumber(units, UTXO_DECIMALS);

export function topCounterparties(map: Map<string, bigint>): Counterparty[] {
  return [...map.entries()]
    .map(([address, units]) => ({ address, amount: toCoins(units) }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, MAX_COUNTERPARTIES);
}

const abs = (v: bigint) => (v < 0n ? -v : v);

/** The row rule: received, spent, fee → direction, amount, counterparties; exact in base units. */
export function buildUtxoRow(tx: UtxoRecord, ctx: UtxoRowContext): WalletTransaction {
  const touchesOwn = (leg: UtxoLeg) => leg.addresses.some((a) => a !== '' && ctx.isOwn(a));
  let received = 0n;
  let spent = 0n;
  for (const out of tx.outputs) if (touchesOwn(out)) received += out.value;
  for (const input of tx.inputs) if (touchesOwn(input)) spent += input.value;
  const fee = tx.fee;

  let direction: TransactionDirection;
  let amount: bigint;
  const net = received - spent;
  if (spent === 0n && received > 0n) {
    direction = 'in';
    amount = received;
  } else if (spent > 0n && received > 0n && net === -fee) {
    direction = 'self';
    amount = received;
  } else if (net > 0n) {
    direction = 'in';
    amount = net;
  } else if (spent > 0n) {
    direction = 'out';
    amount = abs(net) > fee ? abs(net) - fee : 0n;
  } else {
    direction = 'in';
    amount = 0n;
  }

  let counterparties: Counterparty[] = [];
  if (direction === 'in') {
    const senders = new Set<string>();
    for (const input of tx.inputs) for (const a of input.addresses) if (a !== '' && !ctx.isOwn(a)) senders.add(a);
    if (senders.size === 1) counterparties = [{ address: [...senders][0]!, amount: toCoins(amount) }];
  } else if (direction === 'out') {
    const sums = new Map<string, bigint>();
    for (const out of tx.outputs) {
      const payee = out.addresses.find((a) => a !== '' && !ctx.isOwn(a));
      if (payee !== undefined) sums.set(payee, (sums.get(payee) ?? 0n) + out.value);
    }
    counterparties = topCounterparties(sums);
  }

  const row: WalletTransaction = {
    txid: tx.txid,
    coin: ctx.coin,
    direction,
    amount: toCoins(amount),
    fee: spent > 0n ? toCoins(fee) : 0,
    timestamp: tx.timestamp,
    confirmed: tx.confirmed,
    explorerUrl: ctx.explorerTxUrl(tx.txid),
    counterparties,
  };
  if (tx.blockHeight !== undefined) row.blockHeight = tx.blockHeight;
  return row;
}

const leg = (address: string | null, value: number): UtxoLeg => ({
  addresses: address ? [address] : [],
  value: readBaseUnits(value),
});

/** The row rule over a transaction with one address per input and output. */
export function parseUtxoTx(tx: UtxoTx, ctx: UtxoRowContext): WalletTransaction {
  return buildUtxoRow(
    {
      txid: tx.txid,
      fee: readBaseUnits(tx.fee),
      inputs: tx.inputs.map((i) => leg(i.address, i.value)),
      outputs: tx.outputs.map((o) => leg(o.address, o.value)),
      confirmed: tx.confirmed,
      blockHeight: tx.confirmed && typeof tx.blockHeight === 'number' ? tx.blockHeight : undefined,
      timestamp: tx.confirmed && typeof tx.blockTime === 'number' && tx.blockTime > 0 ? tx.blockTime : null,
    },
    ctx,
  );
}
