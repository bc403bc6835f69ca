// Aptos answers to rows: indexer activities folded per transaction version, and single fullnode transactions.
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { explorerLink } from './accountRows';
import { asRecord, lowerText, readDecimalWhole, textOf, type JsonRecord } from './jsonFields';
import type { Counterparty, TransactionDirection, WalletTransaction } from './types';

export const APTOS_EXPLORER_BASE = 'https://explorer.aptoslabs.com';
const MAINNET_QUERY = '?network=mainnet';

export const APT_COIN_TYPE = '0x1::aptos_coin::AptosCoin';
export const APT_COIN_STORE = '0x1::coin::CoinStore<0x1::aptos_coin::AptosCoin>';
export const APT_ASSETS = [APT_COIN_TYPE, '0xa', `0x${'0'.repeat(63)}a`];
export const APT_DECIMALS = 8;
const ZERO_ADDRESS = `0x${'0'.repeat(64)}`;
const FA_APT = `0x${'0'.repeat(63)}a`;

const APTOS_ADDRESS_RE = /^0x[a-fA-F0-9]{1,64}$/;

/** "0x" and 1 to 64 hex digits of either case. */
export function isValidAptosAddress(address: string): boolean {
  return APTOS_ADDRESS_RE.test(address.trim());
}

/** "0x" and 64 lower-case hex digits, zeros added on the left. */
export function normalizeAptosAddress(address: string): string {
  return '0x' + address.trim().toLowerCase().replace(/^0x/, '').padStart(64, '0');
}

export const aptosTxUrl = (txid: string) => explorerLink(`${APTOS_EXPLORER_BASE}/txn/`, txid) + MAINNET_QUERY;
export const aptosAccountUrl = (address: string) =>
  explorerLink(`${APTOS_EXPLORER_BASE}/account/`, address) + MAINNET_QUERY;

/** The APT coin type, or the 0xa fungible asset in any of its written lengths. */
export function isAptAssetType(text: unknown): boolean {
  const value = lowerText(text);
  if (value === '') return false;
  if (value === APT_COIN_TYPE.toLowerCase()) return true;
  return value.startsWith('0x') && normalizeAptosAddress(value) === FA_APT;
}

/** Indexer time text (UTC unless it carries "Z" or an offset) to Unix seconds. */
export function parseIsoUtcTimestamp(text: unknown): number | null {
  const value = textOf(text).trim();
  if (value === '') return null;
  const zoned = /[zZ]$/.test(value) || /[+-]\d{2}:\d{2}$/.test(value);
  const ms = Date.parse(zoned ? value : `${value}Z`);
  return Number.isFinite(ms) && ms / 1000 >= 1 ? Math.floor(ms / 1000) : null;
}

/** An exact integer written as text (or a whole number), made positive; anything else is 0. */
function absUnits(value: unknown): bigint {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : textOf(value).trim();
  if (!/^-?\d+$/.test(text)) return 0n;
  const n = BigInt(text);
  return n < 0n ? -n : n;
}

/** Digits only (or a safe whole number), else null. */
function digitUnits(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
  const text = textOf(value);
  return /^\d+$/.test(text) ? BigInt(text) : null;
}

export interface AptVersionTally {
  inOctas: bigint;
  outOctas: bigint;
  feeOctas: bigint;
  timestamp: number | null;
}

/** Per-version sums of one indexer page of APT activities. */
export function foldActivities(activities: unknown[]): Map<number, AptVersionTally> {
  const tallies = new Map<number, AptVersionTally>();
  for (const entry of activities) {
    const activity = asRecord(entry) ?? {};
    const version = Number(activity.transaction_version);
    if (!Number.isFinite(version) || !isAptAssetType(activity.asset_type)) continue;
    const amount = absUnits(activity.amount);
    let tally = tallies.get(version);
    if (!tally) {
      tally = { inOctas: 0n, outOctas: 0n, feeOctas: 0n, timestamp: parseIsoUtcTimestamp(activity.transaction_timestamp) };
      tallies.set(version, tally);
    }
    const type = lowerText(activity.type);
    if (activity.is_gas_fee === true || type.includes('gas') || type.includes('feestatement')) tally.feeOctas += amount;
    else if (type.includes('deposit') || type.includes('mint')) tally.inOctas += amount;
    else if (type.includes('withdraw') || type.includes('burn')) tally.outOctas += amount;
  }
  return tallies;
}

function argumentAddress(value: unknown): string {
  return textOf(asRecord(value)?.inner ?? value);
}

function callArguments(tx: JsonRecord): { fn: string; args: unknown[]; typeArgs: unknown[] } | null {
  const payload = asRecord(tx.payload);
  if (!payload || !Array.isArray(payload.arguments)) return null;
  return {
    fn: lowerText(payload.function),
    args: payload.arguments,
    typeArgs: Array.isArray(payload.type_arguments) ? payload.type_arguments : [],
  };
}

const isOtherHexAddress = (value: unknown, own: string) =>
  typeof value === 'string' && value.startsWith('0x') && normalizeAptosAddress(value) !== own;

/** The recipient a transfer call names in its arguments, as written. */
export function extractTransferRecipient(tx: JsonRecord, address: string): string | undefined {
  const own = normalizeAptosAddress(address);
  const call = callArguments(tx);
  if (!call) return undefined;
  const { fn, args } = call;
  if (fn.includes('primary_fungible_store::transfer') && args.length >= 3) {
    return isAptAssetType(argumentAddress(args[0])) && isOtherHexAddress(args[1], own) ? (args[1] as string) : undefined;
  }
  const transferCall = ['aptos_account::transfer', 'aptos_account::transfer_coins', 'coin::transfer'].some((s) =>
    fn.endsWith(s),
  );
  if (transferCall && args.length >= 2 && isOtherHexAddress(args[0], own)) return args[0] as string;
  return undefined;
}

function declaredAmount(tx: JsonRecord): bigint | null {
  const call = callArguments(tx);
  if (!call) return null;
  const { fn, args, typeArgs } = call;
  const digits = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value) ? BigInt(value) : 0n);
  if (fn.endsWith('aptos_account::transfer') && args.length >= 2) return digits(args[1]);
  const aptTyped = typeArgs.some((t) => lowerText(t) === APT_COIN_TYPE.toLowerCase());
  if ((fn.endsWith('coin::transfer') || fn.endsWith('aptos_account::transfer_coins')) && aptTyped && args.length >= 2) {
    return digits(args[1]);
  }
  if (fn.includes('primary_fungible_store::transfer') && args.length >= 3 && isAptAssetType(argumentAddress(args[0]))) {
    return digits(args[2]);
  }
  return null;
}

function counterpartyOf(address: string | undefined, own: string, amount: number): Counterparty[] {
  return address && normalizeAptosAddress(address) !== own ? [{ address, amount }] : [];
}

/** One fullnode transaction as a row of the address, or null when it moved nothing for it. */
export function parseAptosRestTx(tx: JsonRecord, address: string): WalletTransaction | null {
  if (tx.success === false) return null;
  const own = normalizeAptosAddress(address);
  const declared = declaredAmount(tx);
  const recipient = declared === null ? undefined : extractTransferRecipient(tx, own);
  const changes = Array.isArray(tx.changes) ? tx.changes.map((c) => asRecord(c) ?? {}) : [];
  const ownStore = changes.some(
    (c) =>
      typeof c.address === 'string' &&
      normalizeAptosAddress(c.address) === own &&
      lowerText(asRecord(c.data)?.type) === APT_COIN_STORE.toLowerCase(),
  );
  let deposits = 0n;
  let withdrawals = 0n;
  if (ownStore && Array.isArray(tx.events)) {
    for (const entry of tx.events) {
      const event = asRecord(entry) ?? {};
      const type = lowerText(event.type);
      const isDeposit = type === '0x1::coin::depositevent';
      if (!isDeposit && type !== '0x1::coin::withdrawevent') continue;
      const data = asRecord(event.data) ?? {};
      const amount = digitUnits(data.amount);
      if (amount === null) continue;
      const guidAccount = textOf(asRecord(event.guid)?.account_address);
      const account =
        guidAccount !== '' && normalizeAptosAddress(guidAccount) !== ZERO_ADDRESS
          ? normalizeAptosAddress(guidAccount)
          : normalizeAptosAddress(textOf(data.account));
      if (account !== own) continue;
      if (isDeposit) deposits += amount;
      else withdrawals += amount;
    }
  }
  const sender = typeof tx.sender === 'string' && normalizeAptosAddress(tx.sender) === own;
  const gasUsed = digitUnits(tx.gas_used);
  const gasPrice = digitUnits(tx.gas_unit_price);
  const fee = sender && gasUsed !== null && gasPrice !== null ? gasUsed * gasPrice : 0n;

  let direction: TransactionDirection;
  let amount: bigint;
  if (deposits > 0n && withdrawals > 0n) {
    direction = deposits === withdrawals ? 'self' : deposits > withdrawals ? 'in' : 'out';
    amount = deposits >= withdrawals ? deposits - withdrawals : withdrawals - deposits;
    if (direction === 'self') amount = deposits;
  } else if (deposits > 0n) {
    [direction, amount] = ['in', deposits];
  } else if (withdrawals > 0n) {
    [direction, amount] = ['out', withdrawals];
  } else if (declared !== null && declared > 0n) {
    [direction, amount] = [sender ? 'out' : 'in', declared];
  } else if (sender && fee > 0n) {
    [direction, amount] = ['out', 0n];
  } else return null;

  const coinAmount = unitsToNumber(amount, APT_DECIMALS);
  const other = sender ? recipient : typeof tx.sender === 'string' && tx.sender !== '' ? tx.sender : recipient;
  const hash = textOf(tx.hash);
  const version = readDecimalWhole(tx.version);
  const micros = Number(tx.timestamp);
  const row: WalletTransaction = {
    txid: hash,
    coin: 'APT',
    direction,
    amount: coinAmount,
    fee: unitsToNumber(fee, APT_DECIMALS),
    timestamp: Number.isFinite(micros) && micros > 0 ? Math.floor(micros / 1000000) : null,
    confirmed: true,
    explorerUrl: aptosTxUrl(hash),
    counterparties: counterpartyOf(other, own, coinAmount),
  };
  if (version !== null && version > 0) row.blockHeight = version;
  return row;
}

/** Rows of the folded versions (given highest first) with the fullnode transactions that could be had. */
export function tallyRows(
  versions: number[],
  tallies: Map<number, AptVersionTally>,
  txByVersion: Map<number, JsonRecord>,
  address: string,
): WalletTransaction[] {
  const own = normalizeAptosAddress(address);
  const rows: WalletTransaction[] = [];
  for (const version of versions) {
    const tally = tallies.get(version);
    if (!tally) continue;
    const { inOctas, outOctas, feeOctas } = tally;
    if (inOctas === 0n && outOctas === 0n && feeOctas === 0n) continue;
    let direction: TransactionDirection;
    let amount: bigint;
    if (inOctas > 0n && inOctas === outOctas) [direction, amount] = ['self', inOctas];
    else if (inOctas >= outOctas) [direction, amount] = ['in', inOctas - outOctas];
    else [direction, amount] = ['out', outOctas - inOctas];
    if (amount === 0n && feeOctas > 0n) direction = 'out';
    const coinAmount = unitsToNumber(amount, APT_DECIMALS);
    const tx = txByVersion.get(version);
    let counterparty: string | undefined;
    if (tx && direction === 'in' && typeof tx.sender === 'string') counterparty = tx.sender;
    else if (tx && direction === 'out' && typeof tx.sender === 'string' && normalizeAptosAddress(tx.sender) === own) {
      counterparty = extractTransferRecipient(tx, own);
    }
    rows.push({
      txid: tx ? textOf(tx.hash) : String(version),
      coin: 'APT',
      direction,
      amount: coinAmount,
      fee: unitsToNumber(feeOctas, APT_DECIMALS),
      timestamp: tally.timestamp,
      confirmed: true,
      blockHeight: version,
      explorerUrl: aptosTxUrl(String(version)),
      counterparties: counterpartyOf(counterparty, own, coinAmount),
    });
  }
  return rows.sort(compareTransactionsDesc);
}

