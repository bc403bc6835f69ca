// Sei answers to rows: SeiStream EVM and Cosmos entries, and Cosmos REST transactions of the fallback.
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { compact, transferRow, txLink } from './accountRows';
import { addressRule, hasValidBech32Account, hasValidEip55Case } from './addressChecksums';
import { EVM_ADDRESS_RE, isBech32Shaped } from './addressForms';
import { addUnits as addTo, rankCounterparties as topCounterparties } from './accountTally';
import { authFeeAmount, coinsAmount, feePayer, parseDenomAmount, readTransferEvents, txMessages } from './cosmosTx';
import { asRecord, isFiniteNumber, lowerText, readDecimalWhole, textOf, type JsonRecord } from './jsonFields';
import type { Counterparty, TransactionDirection, WalletTransaction } from './types';

export const SEITRACE_BASE = 'https://seitrace.com';
export const SEI_DENOM = 'usei';
export const USEI_DECIMALS = 6;
export const WEI_DECIMALS = 18;
/** The fee collector module account; transfers to it are the fee, already counted from the auth info. */
export const SEI_FEE_COLLECTOR = 'sei17xpfvakm2amg962yls6f84z3kell8c5la4jkdu';

export const seiTxUrl = (txid: string) => txLink(`${SEITRACE_BASE}/tx/`, txid);

/** "0x" and 40 hex digits of either case. */
export function isSeiEvmAddress(address: string): boolean {
  return EVM_ADDRESS_RE.test(address.trim());
}

/** "sei1" + 38..58 lower-case letters or digits, or the same wholly upper case. */
export function isSeiCosmosAddress(address: string): boolean {
  return isBech32Shaped(address.trim(), 'sei1', 38, 58);
}

export const seiAddressRule = addressRule([
  { shape: isSeiCosmosAddress, checksum: (text) => hasValidBech32Account(text, 'sei', [20, 32]) },
  { shape: isSeiEvmAddress, checksum: hasValidEip55Case },
]);

/** A Cosmos form with its bech32 checksum, or an EVM form whose mixed case, if any, is EIP-55. */
export function isValidSeiAddress(address: string): boolean {
  return seiAddressRule.isValid(address);
}

export function normalizeSeiAddress(address: string): string {
  return address.trim().toLowerCase();
}

/** Unix seconds from seconds, milliseconds, digit text or a date text; null otherwise. */
export function parseFlexibleTimestamp(value: unknown): number | null {
  if (isFiniteNumber(value)) {
    if (value <= 0) return null;
    const seconds = Math.floor(value > 1e12 ? value / 1000 : value);
    return seconds > 0 ? seconds : null;
  }
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return parseFlexibleTimestamp(Number(text));
  const ms = Date.parse(text);
  return Number.isFinite(ms) && ms >= 1000 ? Math.floor(ms / 1000) : null;
}

export const extractUseiBigInt = (coins: unknown) => coinsAmount(coins, SEI_DENOM);
export const parseUseiFromEventStr = (text: unknown) => parseDenomAmount(text, SEI_DENOM);

export interface SeistreamPagination {
  nextPage?: unknown;
  hasMore?: unknown;
  total?: unknown;
}

/** The page after `page`, or null at the end. */
export function hasNextSeistreamPage(pagination: unknown, page: number, itemCount: number): number | null {
  if (itemCount === 0) return null;
  const p = (asRecord(pagination) ?? {}) as SeistreamPagination;
  if (isFiniteNumber(p.nextPage) && p.nextPage > page) return p.nextPage;
  if (p.hasMore === true) return page + 1;
  if (isFiniteNumber(p.total) && page * 25 < p.total) return page + 1;
  return null;
}

const FAILED_STATUS = ['false', '0', 'failed', 'error', 'reverted'];

/** A failed SeiStream entry: its status says so (and, for Cosmos entries, a non-zero code). */
export function isFailedSeistreamEntry(entry: JsonRecord, cosmos: boolean): boolean {
  const status = entry.status;
  if (status === false || status === 0) return true;
  if (typeof status === 'string' && FAILED_STATUS.includes(status.trim().toLowerCase())) return true;
  if (cosmos && entry.code !== undefined && entry.code !== null) {
    const code = Number(entry.code);
    return !(code === 0);
  }
  return false;
}

const positiveHeight = (value: unknown) => (isFiniteNumber(value) && value > 0 ? value : undefined);

/** One SeiStream EVM entry; null when the address is on neither side or nothing moved. */
export function parseSeistreamEvmTx(entry: JsonRecord, address: string): WalletTransaction | null {
  const hash = textOf(entry.hash);
  const row = transferRow({
    coin: 'SEI',
    txid: hash,
    from: textOf(entry.from),
    to: textOf(entry.to),
    watched: normalizeSeiAddress(address),
    amount: unitsToNumber(textOf(entry.value) || '0', WEI_DECIMALS),
    fee: unitsToNumber(textOf(entry.fee) || '0', WEI_DECIMALS),
    timestamp: parseFlexibleTimestamp(entry.timestamp),
    confirmed: true,
    blockHeight: positiveHeight(entry.height) ?? positiveHeight(entry.blockNumber),
    explorerUrl: seiTxUrl(hash),
  });
  return row && (row.amount > 0 || row.fee > 0) ? row : null;
}

/** Exact sums of one transaction for the watched address. */
interface SeiSums {
  inSum: bigint;
  outSum: bigint;
  selfSum: bigint;
  inFrom: Map<string, bigint>;
  outTo: Map<string, bigint>;
}

const emptySums = (): SeiSums => ({ inSum: 0n, outSum: 0n, selfSum: 0n, inFrom: new Map(), outTo: new Map() });

/** The three transfer rules: to itself, received, sent. */
function countTransfer(sums: SeiSums, own: string, sender: string, receiver: string, value: bigint): void {
  if (sender === own && receiver === own) sums.selfSum += value;
  else if (sender === own) {
    sums.outSum += value;
    if (receiver !== '') addTo(sums.outTo, receiver, value);
  } else if (receiver === own) {
    sums.inSum += value;
    if (sender !== '') addTo(sums.inFrom, sender, value);
  }
}

function firstPresent(record: JsonRecord, keys: string[]): string {
  for (const key of keys) if (record[key] !== undefined && record[key] !== null) return lowerText(record[key]);
  return '';
}

interface RowFields {
  txid: string;
  timestamp: number | null;
  blockHeight: number | undefined;
}

/**
 * The row of folded sums; `ownerSent` picks the side of a transaction that moved no coins. Null when
 * nothing moved and no fee was paid.
 */
function foldedRow(sums: SeiSums, fee: bigint, ownerSent: boolean, fields: RowFields, withParties = true): WalletTransaction | null {
  const { inSum, outSum, selfSum } = sums;
  let direction: TransactionDirection;
  let amount: bigint;
  let counterparties: Counterparty[] = [];
  const parties = (m: Map<string, bigint>) => (withParties ? topCounterparties(m, USEI_DECIMALS) : []);
  if (inSum === 0n && outSum === 0n) {
    if (selfSum > 0n) [direction, amount] = ['self', selfSum];
    else {
      if (fee === 0n) return null;
      [direction, amount] = [ownerSent ? 'out' : 'in', 0n];
      counterparties = parties(ownerSent ? sums.outTo : sums.inFrom);
    }
  } else if (inSum >= outSum) [direction, amount, counterparties] = ['in', inSum - outSum, parties(sums.inFrom)];
  else [direction, amount, counterparties] = ['out', outSum - inSum, parties(sums.outTo)];
  const row: WalletTransaction = {
    txid: fields.txid,
    coin: 'SEI',
    direction,
    amount: unitsToNumber(amount, USEI_DECIMALS),
    fee: unitsToNumber(fee, USEI_DECIMALS),
    timestamp: fields.timestamp,
    confirmed: true,
    explorerUrl: seiTxUrl(fields.txid),
    counterparties,
  };
  if (fields.blockHeight !== undefined) row.blockHeight = fields.blockHeight;
  return row;
}

const SENDER_KEYS = ['fromAddress', 'from_address', 'sender', 'delegatorAddress', 'delegator_address'];
const RECEIVER_KEYS = ['toAddress', 'to_address', 'receiver', 'validatorAddress', 'validator_address'];
const UNBONDING_KINDS = ['undelegate', 'withdrawdelegatorreward', 'withdrawvalidatorcommission'];

function digitsOf(value: unknown): bigint {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : textOf(value).trim();
  return /^\d+$/.test(text) ? BigInt(text) : 0n;
}

/** One SeiStream Cosmos entry: bank sends, multi-sends and staking messages of the address. */
export function parseSeistreamCosmosTx(entry: JsonRecord, address: string): WalletTransaction | null {
  const own = normalizeSeiAddress(address);
  const sums = emptySums();
  const messages = Array.isArray(entry.messages) ? entry.messages.map((m) => asRecord(m) ?? {}) : [];
  for (const message of messages) {
    const kind = lowerText(message['@type'] ?? message.type);
    if (Array.isArray(message.inputs) || Array.isArray(message.outputs)) {
      for (const input of Array.isArray(message.inputs) ? message.inputs : []) {
        const record = asRecord(input) ?? {};
        if (lowerText(record.address) === own) sums.outSum += extractUseiBigInt(record.coins);
      }
      for (const output of Array.isArray(message.outputs) ? message.outputs : []) {
        const record = asRecord(output) ?? {};
        if (lowerText(record.address) === own) sums.inSum += extractUseiBigInt(record.coins);
      }
      continue;
    }
    const sender = firstPresent(message, SENDER_KEYS);
    const receiver = firstPresent(message, RECEIVER_KEYS);
    const value = extractUseiBigInt(message.amount) + extractUseiBigInt(message.token);
    if (UNBONDING_KINDS.some((k) => kind.includes(k))) {
      if (sender === own) {
        sums.inSum += value;
        if (receiver !== '' && receiver !== own) addTo(sums.inFrom, receiver, value);
      }
    } else if (kind.includes('redelegate')) {
      if (sender === own) sums.selfSum += value;
    } else countTransfer(sums, own, sender, receiver, value);
  }
  const ownerSent = lowerText(entry.sender) === own;
  const feeDenom = entry.feeDenom;
  const paysInUsei = feeDenom === undefined || feeDenom === null || feeDenom === SEI_DENOM;
  const fee = ownerSent && entry.fee !== undefined && entry.fee !== null && paysInUsei ? digitsOf(entry.fee) : 0n;
  return foldedRow(sums, fee, ownerSent, {
    txid: textOf(entry.hash),
    timestamp: parseFlexibleTimestamp(entry.time ?? entry.timestamp),
    blockHeight: positiveHeight(entry.height),
  });
}

/** One Cosmos REST transaction response of the fallback search. */
export function parseCosmosRestSeiTx(txResponse: JsonRecord, address: string): WalletTransaction | null {
  const own = normalizeSeiAddress(address);
  const sums = emptySums();
  for (const { sender, recipient, amount } of readTransferEvents(txResponse.events, parseUseiFromEventStr)) {
    // The fee goes to the fee collector as a transfer too; it is counted once, from the auth info.
    if (sender === own && recipient === SEI_FEE_COLLECTOR) continue;
    countTransfer(sums, own, sender, recipient, amount);
  }
  if (sums.inSum === 0n && sums.outSum === 0n && sums.selfSum === 0n) {
    for (const message of txMessages(txResponse)) {
      const sender = firstPresent(message, ['from_address', 'sender', 'delegator_address']);
      const receiver = firstPresent(message, ['to_address', 'receiver']);
      countTransfer(sums, own, sender, receiver, extractUseiBigInt(message.amount));
    }
  }
  const payer = feePayer(txResponse) === own;
  const fee = payer ? authFeeAmount(txResponse, SEI_DENOM) : 0n;
  const moved = sums.inSum > 0n || sums.outSum > 0n || sums.selfSum > 0n;
  const height = readDecimalWhole(txResponse.height);
  return foldedRow(
    sums,
    fee,
    payer,
    {
      txid: textOf(txResponse.txhash),
      timestamp: parseFlexibleTimestamp(txResponse.timestamp),
      blockHeight: height !== null && height > 0 ? height : undefined,
    },
    moved,
  );
}

export function sortRows(rows: (WalletTransaction | null)[]): WalletTransaction[] {
  return compact(rows).sort(compareTransactionsDesc);
}
