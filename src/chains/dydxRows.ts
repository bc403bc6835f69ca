// dYdX answers to rows: transfer events folded into one leg per direction of a transaction.
import { unitsToNumber } from './amounts';
import { addUnits as addTo, rankCounterparties as topCounterparties } from './accountTally';
import {
  authFeeAmount,
  feePayer,
  parseDenomAmount,
  readTransferEvents,
  sumPartyEvents,
  txMessages,
  type CosmosTransfer,
} from './cosmosTx';
import { explorerLink } from './accountRows';
import { addressRule, hasValidBech32Account } from './addressChecksums';
import { isBech32Shaped } from './addressForms';
import { asRecord, isoToSeconds, lowerText, readDecimalWhole, textOf, type JsonRecord } from './jsonFields';
import type { Counterparty, TransactionDirection, WalletTransaction } from './types';

export const MINTSCAN_DYDX_BASE = 'https://www.mintscan.io/dydx';
export const DYDX_DENOM = 'adydx';
export const DYDX_DECIMALS = 18;
/** Transfers from the watched address to this module account are the transaction fee. */
export const DYDX_FEE_COLLECTOR = 'dydx17xpfvakm2amg962yls6f84z3kell8c5leqdyt2';

const MISSING_LIST = 'Узел dYdX не вернул список транзакций';

export function normalizeDydxAddress(address: string): string {
  return address.trim().toLowerCase();
}

// Accounts are 20 bytes; module and contract accounts 32.
export const dydxAddressRule = addressRule([
  { shape: (text) => isBech32Shaped(text, 'dydx1', 38, 58), checksum: (text) => hasValidBech32Account(text, 'dydx', [20, 32]) },
]);

/** "dydx1" + 38..58 lower-case letters or digits, or the same wholly upper case, with its bech32 checksum. */
export function isValidDydxAddress(address: string): boolean {
  return dydxAddressRule.isValid(address);
}

export const dydxTxUrl = (txid: string) => explorerLink(`${MINTSCAN_DYDX_BASE}/tx/`, txid);

export function parseAdydxBigInt(text: unknown): bigint {
  return parseDenomAmount(text, DYDX_DENOM);
}

/** Transfer records of the "transfer" events that name at least one party. */
export function extractTransferRecords(events: unknown): CosmosTransfer[] {
  return readTransferEvents(events, parseAdydxBigInt).filter((r) => r.sender !== '' || r.recipient !== '');
}

/** One direction of one transaction for the watched address, in exact adydx. */
export interface DydxLeg {
  direction: TransactionDirection;
  amount: bigint;
  fee: bigint;
  counterparties: Counterparty[];
}

function feeLeg(legs: DydxLeg[]): DydxLeg | undefined {
  return legs.find((leg) => leg.direction === 'out') ?? legs[0];
}

/** Legs of the watched address: in, out and self, never netted; the fee rides on the out leg. */
export function parseTransferEvents(events: unknown, address: string): DydxLeg[] {
  const own = normalizeDydxAddress(address);
  let inSum = 0n;
  let outSum = 0n;
  let selfSum = 0n;
  let feeSum = 0n;
  const inFrom = new Map<string, bigint>();
  const outTo = new Map<string, bigint>();
  for (const { sender, recipient, amount } of extractTransferRecords(events)) {
    if (sender === own && recipient === DYDX_FEE_COLLECTOR) feeSum += amount;
    else if (sender === own && recipient === own) selfSum += amount;
    else if (recipient === own) {
      inSum += amount;
      if (sender !== '') addTo(inFrom, sender, amount);
    } else if (sender === own) {
      outSum += amount;
      if (recipient !== '') addTo(outTo, recipient, amount);
    }
  }
  if (inSum === 0n && outSum === 0n && selfSum === 0n && feeSum === 0n) {
    inSum = sumPartyEvents(events, 'coin_received', 'receiver', own, parseAdydxBigInt);
    outSum = sumPartyEvents(events, 'coin_spent', 'spender', own, parseAdydxBigInt);
    inFrom.clear();
    outTo.clear();
  }
  const legs: DydxLeg[] = [];
  const leg = (direction: TransactionDirection, amount: bigint, sums?: Map<string, bigint>) =>
    legs.push({ direction, amount, fee: 0n, counterparties: sums ? topCounterparties(sums, DYDX_DECIMALS) : [] });
  if (inSum > 0n) leg('in', inSum, inFrom);
  if (outSum > 0n) leg('out', outSum, outTo);
  if (selfSum > 0n) leg('self', selfSum);
  if (feeSum > 0n) {
    const target = feeLeg(legs);
    if (target) target.fee = feeSum;
    else legs.push({ direction: 'out', amount: 0n, fee: feeSum, counterparties: [] });
  }
  return legs;
}

export interface DydxTxFields {
  txid: string;
  blockHeight?: number;
  timestamp: number | null;
}

export function legToRow(leg: DydxLeg, tx: DydxTxFields): WalletTransaction {
  const row: WalletTransaction = {
    txid: tx.txid,
    eventId: `${tx.txid}:${leg.direction}`,
    coin: 'DYDX',
    direction: leg.direction,
    amount: unitsToNumber(leg.amount, DYDX_DECIMALS),
    fee: unitsToNumber(leg.fee, DYDX_DECIMALS),
    timestamp: tx.timestamp,
    confirmed: true,
    explorerUrl: dydxTxUrl(tx.txid),
    counterparties: leg.counterparties,
  };
  if (tx.blockHeight !== undefined) row.blockHeight = tx.blockHeight;
  return row;
}

/** A height written in digits (or a whole number) above 0. */
export function readHeight(value: unknown): number | undefined {
  const n = readDecimalWhole(value);
  return n !== null && n > 0 ? n : undefined;
}

const MSG_SEND = '/cosmos.bank.v1beta1.MsgSend';

function sendMessagesAsEvents(messages: JsonRecord[]): JsonRecord[] {
  return messages
    .filter((m) => m['@type'] === MSG_SEND && textOf(m.from_address) !== '' && textOf(m.to_address) !== '')
    .map((m) => {
      const coins = Array.isArray(m.amount) ? m.amount.map((c) => asRecord(c) ?? {}) : [];
      const amount = coins.map((c) => `${textOf(c.amount)}${textOf(c.denom)}`).join(',');
      return {
        type: 'transfer',
        attributes: [
          { key: 'sender', value: m.from_address },
          { key: 'recipient', value: m.to_address },
          { key: 'amount', value: amount },
        ],
      };
    });
}

/** Rows of one Cosmos REST transaction response (events first, bank sends when the events say nothing). */
export function parseCosmosRestTx(txResponse: JsonRecord, address: string): WalletTransaction[] {
  const own = normalizeDydxAddress(address);
  let legs = parseTransferEvents(txResponse.events, own);
  if (!legs.some((leg) => leg.amount > 0n)) {
    const fromMessages = parseTransferEvents(sendMessagesAsEvents(txMessages(txResponse)), own);
    if (fromMessages.length > 0) {
      const carried = legs.reduce((sum, leg) => sum + leg.fee, 0n);
      legs = fromMessages;
      const target = feeLeg(legs);
      if (target) target.fee += carried;
    }
  }
  if (feePayer(txResponse) === own && legs.length > 0 && legs.every((leg) => leg.fee === 0n)) {
    const fee = authFeeAmount(txResponse, DYDX_DENOM);
    const target = feeLeg(legs);
    if (fee > 0n && target) target.fee = fee;
  }
  const fields: DydxTxFields = {
    txid: textOf(txResponse.txhash),
    blockHeight: readHeight(txResponse.height),
    timestamp: isoToSeconds(txResponse.timestamp),
  };
  return legs.map((leg) => legToRow(leg, fields));
}

export interface ParsedPage {
  list: unknown[];
  hasMore: boolean;
}

/** A search answer's list and whether the search has further pages; a missing list fails the endpoint. */
export function parsePage(list: unknown, total: unknown, page: number, pageSize: number): ParsedPage {
  const totalText = typeof total === 'number' ? String(total) : textOf(total);
  let count: number | undefined = /^\d+$/.test(totalText) ? Number(totalText) : undefined;
  if (!Array.isArray(list) && !(list === undefined && count === 0)) throw new Error(MISSING_LIST);
  const items = Array.isArray(list) ? list : [];
  if (count === 0 && items.length > 0) count = undefined;
  const hasMore = count === undefined ? items.length >= pageSize : page * pageSize < count;
  return { list: items, hasMore };
}

/** The attribute value of a transaction that a search's `code` check reads: absent counts as 0. */
export function succeeded(code: unknown): boolean {
  return code === undefined || code === null || code === 0 || lowerText(code) === '0';
}
