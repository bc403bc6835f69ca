// Pure reading of XRP Ledger account_tx entries: the watched account's XRP movement comes from its
// AccountRoot balance before and after, with its own fee split off.
import { txLink } from './accountRows';
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { asRecord, isFiniteNumber, positiveOrUndefined, textOf, type JsonRecord } from './jsonFields';
import type { TransactionDirection, WalletTransaction } from './types';

export const XRPSCAN_BASE = 'https://xrpscan.com';
export const XRP_DECIMALS = 6;
/** Ledger dates count from 2000-01-01 UTC. */
export const RIPPLE_EPOCH_OFFSET = 946684800;

export const xrpTxUrl = (txid: string) => txLink(`${XRPSCAN_BASE}/tx/`, txid);

/** Drops are only ever decimal digit texts; anything else counts as missing. */
export function parseDrops(value: unknown): bigint | null {
  return typeof value === 'string' && /^\d+$/.test(value) ? BigInt(value) : null;
}

/** Change of the account's XRP balance in drops across one transaction; null when no AccountRoot of it changed. */
export function computeXrpAccountDeltaDrops(nodes: unknown, account: string): bigint | null {
  if (!Array.isArray(nodes) || nodes.length === 0) return null;
  let sum = 0n;
  let found = false;
  for (const element of nodes) {
    const node = asRecord(element) ?? {};
    const modified = asRecord(node.ModifiedNode);
    const created = asRecord(node.CreatedNode);
    const deleted = asRecord(node.DeletedNode);
    if (modified?.LedgerEntryType === 'AccountRoot') {
      const final = asRecord(modified.FinalFields) ?? {};
      const before = parseDrops(asRecord(modified.PreviousFields)?.Balance);
      const after = parseDrops(final.Balance);
      if (final.Account === account && before !== null && after !== null) {
        sum += after - before;
        found = true;
      }
    } else if (created?.LedgerEntryType === 'AccountRoot') {
      const fields = asRecord(created.NewFields) ?? {};
      const balance = parseDrops(fields.Balance);
      if (fields.Account === account && balance !== null) {
        sum += balance;
        found = true;
      }
    } else if (deleted?.LedgerEntryType === 'AccountRoot') {
      const final = asRecord(deleted.FinalFields) ?? {};
      const balance = parseDrops(asRecord(deleted.PreviousFields)?.Balance) ?? parseDrops(final.Balance);
      if (final.Account === account && balance !== null) {
        sum -= balance;
        found = true;
      }
    }
  }
  return found ? sum : null;
}

function entryRow(entry: JsonRecord, account: string): WalletTransaction | null {
  const tx = asRecord(entry.tx) ?? asRecord(entry.tx_json);
  const meta = asRecord(entry.meta);
  const txid = textOf(tx?.hash) || textOf(entry.hash);
  if (!tx || !txid || meta?.TransactionResult !== 'tesSUCCESS') return null;
  const sender = textOf(tx.Account);
  const receiver = textOf(tx.Destination);
  const ownFee = sender === account ? (parseDrops(tx.Fee) ?? 0n) : 0n;
  const isPayment = tx.TransactionType === 'Payment';
  const delivered = parseDrops(meta.delivered_amount ?? tx.Amount);
  const toSelf = sender === account && receiver === account;

  let direction: TransactionDirection | null = null;
  let drops = 0n;
  const delta = computeXrpAccountDeltaDrops(meta.AffectedNodes, account);
  if (delta !== null) {
    const net = delta + ownFee;
    if (net > 0n) [direction, drops] = ['in', net];
    else if (net < 0n) [direction, drops] = ['out', -net];
    else if (isPayment && toSelf && delivered !== null) [direction, drops] = ['self', delivered];
  } else if (isPayment && (sender === account || receiver === account) && delivered !== null) {
    direction = toSelf ? 'self' : sender !== account ? 'in' : 'out';
    drops = delivered;
  }
  if (direction === null || drops <= 0n) return null;

  const amount = unitsToNumber(drops, XRP_DECIMALS);
  const other = direction === 'out' ? receiver : sender;
  const row: WalletTransaction = {
    txid,
    coin: 'XRP',
    direction,
    amount,
    fee: unitsToNumber(ownFee, XRP_DECIMALS),
    timestamp: isFiniteNumber(tx.date) && tx.date > 0 ? tx.date + RIPPLE_EPOCH_OFFSET : null,
    confirmed: entry.validated === true,
    explorerUrl: xrpTxUrl(txid),
    counterparties: other !== '' && other !== account ? [{ address: other, amount }] : [],
  };
  const ledger = positiveOrUndefined(tx.ledger_index) ?? positiveOrUndefined(entry.ledger_index);
  if (ledger !== undefined) row.blockHeight = ledger;
  return row;
}

/** Rows of account_tx entries for the watched account, newest first. */
export function parseXrpEntries(entries: unknown, account: string): WalletTransaction[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .map((entry) => entryRow(asRecord(entry) ?? {}, account))
    .filter((row): row is WalletTransaction => row !== null)
    .sort(compareTransactionsDesc);
}
