// Rows of a Filfox transfer page: the transfers of one message (value, burn fee, miner fee) fold into one row.
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { foldTally, tallyMovement, type TallyKeys, type UnitTally } from './accountTally';
import { explorerLink } from './accountRows';
import { asRecord, isFiniteNumber, positiveOrUndefined, textOf } from './jsonFields';
import type { WalletTransaction } from './types';
import { readBaseUnits } from './utxo';

export const FILFOX_BASE = 'https://filfox.info';
export const FIL_DECIMALS = 18;
export const FIL_TRANSFER_PAGE_SIZE = 50;

export function normalizeFilecoinAddress(address: string): string {
  return address.trim().toLowerCase();
}

export const filecoinMessageUrl = (txid: string) => explorerLink(`${FILFOX_BASE}/en/message/`, txid);
export const filecoinAddressUrl = (address: string) =>
  explorerLink(`${FILFOX_BASE}/en/address/`, normalizeFilecoinAddress(address));

/** Key of a transfer the service gave without its message. */
const SYNTHETIC_KEY_PREFIX = 'fil-h';

type FilSums = 'inAtto' | 'outAtto' | 'selfAtto';
const FIL_KEYS: TallyKeys<FilSums> = { in: 'inAtto', out: 'outAtto', self: 'selfAtto' };

/** What one message moved for the watched account, in attoFIL. */
export type FilTransferGroup = UnitTally<FilSums> & {
  txid: string;
  height?: number;
  timestamp: number | null;
  feeAtto: bigint;
};

function isFeeType(type: string): boolean {
  return type === 'burn-fee' || type === 'miner-fee' || type.includes('fee');
}

/** Folds one transfer page into message groups, in the order first met; transfers of others are skipped. */
export function groupFilTransfers(transfers: unknown[], owned: ReadonlySet<string>, page: number): FilTransferGroup[] {
  const groups = new Map<string, FilTransferGroup>();
  transfers.forEach((entry, i) => {
    const transfer = asRecord(entry) ?? {};
    const from = textOf(transfer.from).trim();
    const to = textOf(transfer.to).trim();
    const fromOwn = owned.has(normalizeFilecoinAddress(from));
    const toOwn = owned.has(normalizeFilecoinAddress(to));
    if (!fromOwn && !toOwn) return;
    const message = textOf(transfer.message).trim();
    const height = isFiniteNumber(transfer.height) ? transfer.height : 0;
    const key = message !== '' ? message : `${SYNTHETIC_KEY_PREFIX}${height}-${page}-${i}`;
    const value = readBaseUnits(textOf(transfer.value) || '0');
    const size = value < 0n ? -value : value;
    let group = groups.get(key);
    if (!group) {
      group = {
        txid: key,
        height: positiveOrUndefined(transfer.height),
        timestamp: positiveOrUndefined(transfer.timestamp) ?? null,
        inAtto: 0n,
        outAtto: 0n,
        selfAtto: 0n,
        feeAtto: 0n,
        inSenders: new Map(),
        outReceivers: new Map(),
      };
      groups.set(key, group);
    }
    if (isFeeType(textOf(transfer.type).toLowerCase())) {
      if (fromOwn || value < 0n) group.feeAtto += size;
      return;
    }
    tallyMovement(group, FIL_KEYS, { from, to, fromOwn, toOwn, units: size });
  });
  return [...groups.values()];
}

/** The row of a message group; null when it moved nothing and cost nothing. */
export function filecoinRow(group: FilTransferGroup, watched: string): WalletTransaction | null {
  const folded =
    foldTally(group, FIL_KEYS, FIL_DECIMALS) ??
    (group.feeAtto > 0n ? { direction: 'out' as const, units: 0n, counterparties: [] } : null);
  if (!folded) return null;
  const row: WalletTransaction = {
    txid: group.txid,
    coin: 'FIL',
    direction: folded.direction,
    amount: unitsToNumber(folded.units, FIL_DECIMALS),
    fee: unitsToNumber(group.feeAtto, FIL_DECIMALS),
    timestamp: group.timestamp,
    confirmed: true,
    // A key made up here names no message: the row opens the account instead.
    explorerUrl: group.txid.startsWith(SYNTHETIC_KEY_PREFIX) ? filecoinAddressUrl(watched) : filecoinMessageUrl(group.txid),
    counterparties: folded.counterparties,
  };
  if (group.height !== undefined) row.blockHeight = group.height;
  return row;
}

export function filecoinPageRows(transfers: unknown[], owned: ReadonlySet<string>, page: number, watched: string) {
  const rows: WalletTransaction[] = [];
  for (const group of groupFilTransfers(transfers, owned, page)) {
    const row = filecoinRow(group, watched);
    if (row) rows.push(row);
  }
  return rows.sort(compareTransactionsDesc);
}

/** The page after `page`, or null at the end of the list. */
export function nextFilPage(page: number, received: number, totalCount: unknown): number | null {
  if (received === 0) return null;
  if (!isFiniteNumber(totalCount)) return received === FIL_TRANSFER_PAGE_SIZE ? page + 1 : null;
  return (page + 1) * FIL_TRANSFER_PAGE_SIZE < totalCount ? page + 1 : null;
}
