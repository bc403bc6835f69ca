// Rows of Sui transactions: native SUI balance changes of the watched address, with the gas it paid split off.
import { parseBigIntSafe, unitsToNumber } from './amounts';
import { addUnits, rankCounterparties } from './accountTally';
import { explorerLink } from './accountRows';
import { asRecord, isoToSeconds, readDecimalWhole, textOf, type JsonRecord } from './jsonFields';
import type { TransactionDirection, WalletTransaction } from './types';
import { MAX_COUNTERPARTIES } from './utxo';

export const SUISCAN_BASE = 'https://suiscan.xyz/mainnet';
export const SUI_DECIMALS = 9;
export const SUI_COIN_TYPE = '0x2::sui::SUI';

const NATIVE_COIN_TYPE_RE = /^0x0*2::sui::SUI$/i;

/** "0x" and 64 lower-case hex digits, zeros added on the left. */
export function normalizeSuiAddress(address: string): string {
  return '0x' + address.trim().toLowerCase().replace(/^0x/, '').padStart(64, '0');
}

/** The native coin in its short or zero-padded spelling. */
export function isNativeSuiCoinType(coinType: string): boolean {
  return NATIVE_COIN_TYPE_RE.test(coinType.trim());
}

export const suiTxUrl = (digest: string) => explorerLink(`${SUISCAN_BASE}/tx/`, digest);

/** A signed integer text or number in MIST; null when unreadable. */
function readMist(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  return typeof value === 'string' ? parseBigIntSafe(value.trim()) : null;
}

/** Computation plus storage less the rebate; 0 when any part is unreadable. */
function gasOf(summary: JsonRecord): bigint {
  const parts = [summary.computationCost, summary.storageCost, summary.storageRebate].map((v) =>
    v === undefined || v === null ? 0n : readMist(v),
  );
  if (parts.some((p) => p === null)) return 0n;
  const [computation, storage, rebate] = parts as bigint[];
  return computation! + storage! - rebate!;
}

const abs = (v: bigint) => (v < 0n ? -v : v);

/** One transaction node as a row of the watched address (normal form); null when it is no movement of it. */
export function suiRow(node: JsonRecord, watched: string): WalletTransaction | null {
  const effects = asRecord(node.effects) ?? {};
  if (effects.status === 'FAILURE') return null;
  const senderText = textOf(asRecord(node.sender)?.address);
  const sender = senderText === '' ? '' : normalizeSuiAddress(senderText);
  const isSender = sender === watched;

  let own = 0n;
  const others = new Map<string, bigint>();
  const changes = asRecord(effects.balanceChanges)?.nodes;
  for (const entry of Array.isArray(changes) ? changes : []) {
    const change = asRecord(entry);
    if (!change || !isNativeSuiCoinType(textOf(asRecord(change.coinType)?.repr))) continue;
    const ownerText = textOf(asRecord(change.owner)?.address);
    if (ownerText === '') continue;
    const owner = normalizeSuiAddress(ownerText);
    const amount = readMist(change.amount) ?? 0n;
    if (owner === watched) own += amount;
    else addUnits(others, owner, amount);
  }

  const gasSummary = asRecord(asRecord(effects.gasEffects)?.gasSummary);
  const gas = isSender && gasSummary ? gasOf(gasSummary) : 0n;
  if (own === 0n && !isSender) return null;
  const net = own + gas;
  const fee = isSender && gas > 0n ? gas : 0n;
  if (net === 0n && fee === 0n) return null;
  const direction: TransactionDirection = net > 0n ? 'in' : 'out';
  const units = abs(net);

  const opposite = new Map<string, bigint>();
  for (const [owner, change] of others) {
    if (direction === 'in' ? change < 0n : change > 0n) opposite.set(owner, abs(change));
  }
  let counterparties = rankCounterparties(opposite, SUI_DECIMALS);
  if (counterparties.length === 0 && direction === 'in' && sender !== '' && !isSender) {
    counterparties = [{ address: sender, amount: unitsToNumber(units, SUI_DECIMALS) }];
  }

  const digest = textOf(node.digest);
  const row: WalletTransaction = {
    txid: digest,
    coin: 'SUI',
    direction,
    amount: unitsToNumber(units, SUI_DECIMALS),
    fee: unitsToNumber(fee, SUI_DECIMALS),
    timestamp: isoToSeconds(effects.timestamp),
    confirmed: true,
    explorerUrl: suiTxUrl(digest),
    counterparties: counterparties.slice(0, MAX_COUNTERPARTIES),
  };
  const checkpoint = readDecimalWhole(asRecord(effects.checkpoint)?.sequenceNumber);
  if (checkpoint !== null) row.blockHeight = checkpoint;
  return row;
}
