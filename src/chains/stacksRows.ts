// Rows of the Hiro address-transactions list: STX sent and received by the address, netted per transaction.
import { unitsToNumber } from './amounts';
import { digitUnits } from './accountTally';
import { explorerLink } from './accountRows';
import { asRecord, isFiniteNumber, textOf, type JsonRecord } from './jsonFields';
import type { Counterparty, TransactionDirection, WalletTransaction } from './types';

export const HIRO_EXPLORER_BASE = 'https://explorer.hiro.so';
const MAINNET_QUERY = '?chain=mainnet';
export const STX_DECIMALS = 6;

export function normalizeStacksAddress(address: string): string {
  return address.trim().toUpperCase();
}

export const stacksTxUrl = (txid: string) => explorerLink(`${HIRO_EXPLORER_BASE}/txid/`, txid) + MAINNET_QUERY;
export const stacksAddressUrl = (address: string) =>
  explorerLink(`${HIRO_EXPLORER_BASE}/address/`, normalizeStacksAddress(address)) + MAINNET_QUERY;

const positiveTime = (value: unknown) => (isFiniteNumber(value) && value > 0 ? value : null);

function directionAndUnits(
  tx: JsonRecord,
  watched: string,
  sent: bigint,
  received: bigint,
  fee: bigint,
): { direction: TransactionDirection; units: bigint } {
  const sender = normalizeStacksAddress(textOf(tx.sender_address));
  const transfer = asRecord(tx.token_transfer);
  const recipient = normalizeStacksAddress(textOf(transfer?.recipient_address));
  const sentNet = sent > fee ? sent - fee : 0n;
  if (sender === watched && recipient === watched) return { direction: 'self', units: digitUnits(transfer?.amount) };
  if (sentNet > 0n && received === sentNet && sender === watched) return { direction: 'self', units: received };
  if (received === 0n && sentNet === 0n) return { direction: sender === watched || fee > 0n ? 'out' : 'in', units: 0n };
  if (received >= sentNet) return { direction: 'in', units: received - sentNet };
  return { direction: 'out', units: sentNet - received };
}

function counterpartyOf(tx: JsonRecord, direction: TransactionDirection, watched: string): string {
  const contract = textOf(asRecord(tx.contract_call)?.contract_id);
  if (direction === 'out') return textOf(asRecord(tx.token_transfer)?.recipient_address) || contract;
  if (direction === 'in') {
    const sender = textOf(tx.sender_address);
    return normalizeStacksAddress(sender) !== watched ? sender : contract;
  }
  return '';
}

/** One result ({tx, stx_sent, stx_received}) as a row; null for failed transactions and for ones that moved and cost nothing. */
export function stacksRow(result: JsonRecord, watched: string): WalletTransaction | null {
  const tx = asRecord(result.tx);
  const status = textOf(tx?.tx_status);
  if (!tx || (status !== 'success' && status !== 'pending')) return null;
  const sender = normalizeStacksAddress(textOf(tx.sender_address));
  const feePayer = tx.sponsored === true ? normalizeStacksAddress(textOf(tx.sponsor_address)) : sender;
  const fee = feePayer === watched ? digitUnits(tx.fee_rate) : 0n;
  const sent = digitUnits(result.stx_sent);
  const received = digitUnits(result.stx_received);
  const { direction, units } = directionAndUnits(tx, watched, sent, received, fee);
  // A token or NFT transfer that moved no STX and cost the address no fee is nothing to show.
  if (units === 0n && fee === 0n && sent === 0n && received === 0n) return null;
  const amount = unitsToNumber(units, STX_DECIMALS);
  const other = counterpartyOf(tx, direction, watched);
  const counterparties: Counterparty[] =
    other.trim() !== '' && normalizeStacksAddress(other) !== watched ? [{ address: other, amount }] : [];
  const confirmed = status === 'success';
  const txid = textOf(tx.tx_id);
  const row: WalletTransaction = {
    txid,
    coin: 'STX',
    direction,
    amount,
    fee: unitsToNumber(fee, STX_DECIMALS),
    timestamp: confirmed ? (positiveTime(tx.block_time) ?? positiveTime(tx.burn_block_time)) : null,
    confirmed,
    explorerUrl: stacksTxUrl(txid),
    counterparties,
  };
  if (confirmed && isFiniteNumber(tx.block_height)) row.blockHeight = tx.block_height;
  return row;
}
