// Rows of Algorand transactions: ALGO payments (inner transactions included) folded per transaction.
import { unitsToNumber } from './amounts';
import { foldTally, tallyMovement, type TallyKeys, type UnitTally } from './accountTally';
import { explorerLink } from './accountRows';
import { asRecord, isFiniteNumber, positiveOrUndefined, textOf, type JsonRecord } from './jsonFields';
import type { WalletTransaction } from './types';
import { readBaseUnits } from './utxo';

export const PERA_EXPLORER_BASE = 'https://explorer.perawallet.app';
export const ALGO_DECIMALS = 6;

export const algorandTxUrl = (txid: string) => explorerLink(`${PERA_EXPLORER_BASE}/tx/`, txid);

/** ALGO moved by one transaction and its inner transactions for the watched address, in microalgos. */
export type AlgoPaymentTally = UnitTally<'inMicro' | 'outMicro' | 'selfMicro'>;

const ALGO_KEYS: TallyKeys<'inMicro' | 'outMicro' | 'selfMicro'> = { in: 'inMicro', out: 'outMicro', self: 'selfMicro' };

export function emptyAlgoTally(): AlgoPaymentTally {
  return { inMicro: 0n, outMicro: 0n, selfMicro: 0n, inSenders: new Map(), outReceivers: new Map() };
}

/** Adds the ALGO payments of a transaction and of all its inner transactions, to any depth. */
export function collectAlgoPayments(transaction: JsonRecord, address: string, tally: AlgoPaymentTally): void {
  const payment = asRecord(transaction['payment-transaction']);
  if (payment) {
    const sender = textOf(transaction.sender);
    const move = (to: string, units: bigint) =>
      tallyMovement(tally, ALGO_KEYS, { from: sender, to, fromOwn: sender === address, toOwn: to === address, units });
    move(textOf(payment.receiver), readBaseUnits(payment.amount));
    const closeTo = textOf(payment['close-remainder-to']);
    if (closeTo !== '') move(closeTo, readBaseUnits(payment['close-amount']));
  }
  const inner = transaction['inner-txns'];
  if (Array.isArray(inner)) {
    for (const child of inner) {
      const record = asRecord(child);
      if (record) collectAlgoPayments(record, address, tally);
    }
  }
}

/** The row of one indexer transaction; null when it moved no ALGO for the address. */
export function algorandRow(transaction: JsonRecord, address: string): WalletTransaction | null {
  const tally = emptyAlgoTally();
  collectAlgoPayments(transaction, address, tally);
  const folded = foldTally(tally, ALGO_KEYS, ALGO_DECIMALS);
  if (!folded) return null;
  const ownFee = textOf(transaction.sender) === address ? readBaseUnits(transaction.fee) : 0n;
  const txid = textOf(transaction.id);
  const roundTime = transaction['round-time'];
  const row: WalletTransaction = {
    txid,
    coin: 'ALGO',
    direction: folded.direction,
    amount: unitsToNumber(folded.units, ALGO_DECIMALS),
    fee: unitsToNumber(ownFee, ALGO_DECIMALS),
    timestamp: isFiniteNumber(roundTime) && roundTime > 0 ? roundTime : null,
    confirmed: true,
    explorerUrl: algorandTxUrl(txid),
    counterparties: folded.counterparties,
  };
  const height = positiveOrUndefined(transaction['confirmed-round']);
  if (height !== undefined) row.blockHeight = height;
  return row;
}
