// Reading a UTXO transaction as seen from one watched address, shared by the Bitcoin family.
import type { CoinCode, Counterparty, TransactionDirection, WalletTransaction } from './types';

export const SATOSHI_PER_COIN = 100000000;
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

export interface UtxoRowContext {
  coin: CoinCode;
  /** Whether an address (as spelt by the source) is the watched one. */
  isOwn(address: string): boolean;
  explorerTxUrl(txid: string): string;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function topCounterparties(map: Map<string, number>): Counterparty[] {
  return [...map.entries()]
    .map(([address, amount]) => ({ address, amount: amount / SATOSHI_PER_COIN }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, MAX_COUNTERPARTIES);
}

/** The row rule: received, spent, fee → direction, amount, counterparties. */
export function parseUtxoTx(tx: UtxoTx, ctx: UtxoRowContext): WalletTransaction {
  let received = 0;
  let spent = 0;
  for (const out of tx.outputs) if (out.address !== null && ctx.isOwn(out.address)) received += num(out.value);
  for (const input of tx.inputs) if (input.address !== null && ctx.isOwn(input.address)) spent += num(input.value);
  const fee = num(tx.fee);

  let direction: TransactionDirection;
  let amount: number;
  if (spent === 0 && received > 0) {
    direction = 'in';
    amount = received;
  } else {
    const net = received - spent;
    if (spent > 0 && received > 0 && net === -fee) {
      direction = 'self';
      amount = received;
    } else if (net > 0) {
      direction = 'in';
      amount = net;
    } else if (spent > 0) {
      direction = 'out';
      amount = Math.max(0, Math.abs(net) - fee);
    } else {
      direction = 'in';
      amount = 0;
    }
  }

  let counterparties: Counterparty[] = [];
  if (direction === 'in') {
    const senders = new Set<string>();
    for (const input of tx.inputs) if (input.address && !ctx.isOwn(input.address)) senders.add(input.address);
    if (senders.size === 1) counterparties = [{ address: [...senders][0]!, amount: amount / SATOSHI_PER_COIN }];
  } else if (direction === 'out') {
    const sums = new Map<string, number>();
    for (const out of tx.outputs) {
      if (out.address && !ctx.isOwn(out.address)) sums.set(out.address, (sums.get(out.address) ?? 0) + num(out.value));
    }
    counterparties = topCounterparties(sums);
  }

  const timestamp = tx.confirmed && typeof tx.blockTime === 'number' && tx.blockTime > 0 ? tx.blockTime : null;
  const row: WalletTransaction = {
    txid: tx.txid,
    coin: ctx.coin,
    direction,
    amount: amount / SATOSHI_PER_COIN,
    fee: spent > 0 ? fee / SATOSHI_PER_COIN : 0,
    timestamp,
    confirmed: tx.confirmed,
    explorerUrl: ctx.explorerTxUrl(tx.txid),
    counterparties,
  };
  if (tx.confirmed && typeof tx.blockHeight === 'number') row.blockHeight = tx.blockHeight;
  return row;
}
