// Warning signs in one address's history: address poisoning, a dormant wallet waking up, a large exit to an exchange.
import type { CoinCode } from '../chains/types';
import { getAddressFamily, normalizeAddress, resolveAddressLabel, type CustomLabels } from '../core/labels';
import { memoByCoinAndAddress, rowCounterparties, type AnalysisRow } from './classification';
import { isFiniteNumber, isPositiveNumber } from './guards';

export const DUST_AMOUNT_THRESHOLD = 0.0001;
export const DUST_USD_THRESHOLD = 0.05;
export const RECENT_ACTIVITY_SECONDS = 2592000;
export const DORMANT_GAP_SECONDS = 15552000;
export const WHALE_EXIT_SHARE = 0.2;

export type AnomalyType = 'address_poisoning' | 'lazarus_wakeup' | 'whale_exit';
export type AnomalySeverity = 'critical' | 'warning';

export interface AnomalyOptions {
  customLabels?: CustomLabels;
  priceUsd?: number | null;
}

export interface TransactionAnomaly {
  id: string;
  type: AnomalyType;
  severity: AnomalySeverity;
  title: string;
  description: string;
  txid: string;
  counterparty?: string;
  matchedAddress?: string;
  timestamp: number | null;
  meta: { count?: number; dormantDays?: number; sharePercent?: number; exchangeName?: string };
}

export interface AnomalyReport {
  anomalies: TransactionAnomaly[];
  poisonedTxIds: Set<string>;
  hasCritical: boolean;
}

export interface AddressSignature {
  prefix: string;
  suffix: string;
}

export function isDustTransaction(row: AnalysisRow, priceUsd: number | null | undefined): boolean {
  if (row.amount <= DUST_AMOUNT_THRESHOLD) return true;
  const historical = row.historicalPrice;
  const price = historical != null && typeof historical.usdt === 'number' ? historical.usdt : priceUsd;
  return isPositiveNumber(price) && row.amount * price < DUST_USD_THRESHOLD;
}

/** The look-alike signature of an address: its first and last four characters after any "0x". */
export function extractPrefixSuffix(address: string): AddressSignature | null {
  const body = (typeof address === 'string' ? address : '').trim().replace(/^0x/i, '');
  if (body.length < 8) return null;
  const lower = body.toLowerCase();
  return { prefix: lower.slice(0, 4), suffix: lower.slice(-4) };
}

function signatureText(address: string): string | null {
  const signature = extractPrefixSuffix(address);
  return signature ? `${signature.prefix}:${signature.suffix}` : null;
}

export function canonicalAddress(coin: string, address: string): string {
  return normalizeAddress(getAddressFamily(coin, address), address);
}

function trimmedAddress(address: unknown): string {
  return typeof address === 'string' ? address.trim() : '';
}

type Canonicalise = (coin: CoinCode, address: string) => string;

interface KnownAddresses {
  canonical: Set<string>;
  /** Signature text to the raw texts of the known addresses, inspected address first. */
  bySignature: Map<string, string[]>;
}

/**
 * What one walk over the rows gathers for every rule: the counterparties seen in non-dust rows, the
 * incoming dust rows (the only ones poisoning looks at again), the dated rows of the last 30 days with the
 * newest time before them, and the largest exit to an exchange. Long histories do not fit the
 * processor's cache, so the rows are walked once.
 */
interface HistoryScan {
  known: KnownAddresses;
  incomingDust: AnalysisRow[];
  recent: AnalysisRow[];
  /** The newest time of a dated row older than the last 30 days; -Infinity when there is none. */
  newestBeforeRecent: number;
  whaleExit: { row: AnalysisRow; exchange: string; name: string } | null;
}

function scanHistory(
  rows: readonly AnalysisRow[],
  inspected: string,
  priceUsd: number | null,
  canonical: Canonicalise,
  nowSeconds: number,
  balance: number | null,
  customLabels: CustomLabels,
): HistoryScan {
  const entries = new Map<string, { raw: string; signature: string | null }>();
  const inspectedRaw = trimmedAddress(inspected);
  const inspectedSignature = signatureText(inspectedRaw);
  if (inspectedRaw !== '' && inspectedSignature !== null) {
    entries.set(canonical(rows[0]!.coin, inspectedRaw), { raw: inspectedRaw, signature: inspectedSignature });
  }

  const label =
    balance === null ? null : memoByCoinAndAddress((coin, address) => resolveAddressLabel(coin, address, customLabels));
  const exitAbove = balance === null ? 0 : WHALE_EXIT_SHARE * balance;
  let whaleExit: HistoryScan['whaleExit'] = null;
  const incomingDust: AnalysisRow[] = [];
  const recent: AnalysisRow[] = [];
  let newestBeforeRecent = -Infinity;
  const seen = new Map<string, { raw: string; nonDustRows: number }>();
  for (const row of rows) {
    const dust = isDustTransaction(row, priceUsd);
    const counterparties = rowCounterparties(row);
    for (const cp of counterparties) {
      const raw = trimmedAddress(cp.address);
      if (raw === '') continue;
      const key = canonical(row.coin, raw);
      let entry = seen.get(key);
      if (!entry) {
        entry = { raw, nonDustRows: 0 };
        seen.set(key, entry);
      }
      if (!dust) entry.nonDustRows += 1;
    }
    if (dust && row.direction === 'in' && !row.isInternalTransfer) incomingDust.push(row);

    const time = row.timestamp;
    if (isPositiveNumber(time)) {
      if (nowSeconds - time <= RECENT_ACTIVITY_SECONDS) recent.push(row);
      else if (time > newestBeforeRecent) newestBeforeRecent = time;
    }

    if (label === null || row.direction !== 'out' || row.isInternalTransfer) continue;
    if (!isFiniteNumber(row.amount) || row.amount <= exitAbove) continue;
    if (whaleExit && row.amount <= whaleExit.row.amount) continue;
    for (const cp of counterparties) {
      const address = trimmedAddress(cp.address);
      if (address === '') continue;
      const found = label(row.coin, address);
      if (found?.kind !== 'exchange') continue;
      whaleExit = { row, exchange: address, name: found.name };
      break;
    }
  }
  for (const [key, entry] of seen) {
    if (entry.nonDustRows === 0 || entries.has(key)) continue;
    const signature = signatureText(entry.raw);
    if (signature !== null) entries.set(key, { raw: entry.raw, signature });
  }

  const bySignature = new Map<string, string[]>();
  for (const { raw, signature } of entries.values()) {
    if (signature === null) continue;
    const list = bySignature.get(signature);
    if (list) list.push(raw);
    else bySignature.set(signature, [raw]);
  }
  return {
    known: { canonical: new Set(entries.keys()), bySignature },
    incomingDust,
    recent,
    newestBeforeRecent,
    whaleExit,
  };
}

function detectPoisoning(
  incomingDust: readonly AnalysisRow[],
  known: KnownAddresses,
  canonical: Canonicalise,
  poisoned: Set<string>,
) {
  let first: { row: AnalysisRow; sender: string; matched: string } | null = null;
  for (const row of incomingDust) {
    for (const cp of rowCounterparties(row)) {
      const sender = trimmedAddress(cp.address);
      if (sender === '' || known.canonical.has(canonical(row.coin, sender))) continue;
      const signature = signatureText(sender);
      const lookAlikes = signature === null ? undefined : known.bySignature.get(signature);
      if (!lookAlikes || lookAlikes.length === 0) continue;
      poisoned.add(row.txid);
      if (!first) first = { row, sender, matched: lookAlikes[0]! };
      break;
    }
  }
  if (!first) return null;
  const count = poisoned.size;
  const description =
    count === 1
      ? 'Найдена входящая dust-транзакция с адреса-двойника (совпадают начало и конец). Не копируйте адреса из истории переводов.'
      : `Найдено ${count} входящих dust-транзакций с адресов-двойников. Не копируйте адреса из истории переводов.`;
  const anomaly: TransactionAnomaly = {
    id: `poisoning:${first.row.txid}`,
    type: 'address_poisoning',
    severity: 'critical',
    title: 'Обнаружена атака Address Poisoning',
    description,
    txid: first.row.txid,
    counterparty: first.sender,
    matchedAddress: first.matched,
    timestamp: first.row.timestamp,
    meta: { count },
  };
  return anomaly;
}

/**
 * The newest gap of over 180 days between dated rows, counted from a row of the last 30 days. Only those
 * rows are put in order, newest first (equal times keep their order); the row before the oldest of them
 * is the newest older one.
 */
function detectDormantWakeup(scan: HistoryScan, nowSeconds: number): TransactionAnomaly | null {
  const { recent } = scan;
  if (recent.length === 0) return null;
  recent.sort((a, b) => (b.timestamp as number) - (a.timestamp as number));
  for (let i = 0; i < recent.length; i += 1) {
    const newer = recent[i]!;
    const newerTime = newer.timestamp as number;
    const older = i + 1 < recent.length ? (recent[i + 1]!.timestamp as number) : scan.newestBeforeRecent;
    if (older === -Infinity) return null;
    const gap = newerTime - older;
    if (gap <= DORMANT_GAP_SECONDS) continue;
    const dormantDays = Math.floor(gap / 86400);
    return {
      id: `lazarus:${newer.txid}`,
      type: 'lazarus_wakeup',
      severity: 'warning',
      title: 'Пробуждение спящего кошелька',
      description: `Кошелёк был неактивен ${dormantDays} дн. и снова совершил операцию за последние 30 дней.`,
      txid: newer.txid,
      timestamp: newer.timestamp,
      meta: { dormantDays },
    };
  }
  return null;
}

function whaleExitAnomaly(scan: HistoryScan, balance: number): TransactionAnomaly | null {
  const best = scan.whaleExit;
  if (!best) return null;
  const sharePercent = Math.round((best.row.amount / balance) * 100);
  return {
    id: `whale-exit:${best.row.txid}`,
    type: 'whale_exit',
    severity: 'warning',
    title: 'Сигнал вывода на биржу',
    description: `Крупный перевод на ${best.name} (~${sharePercent}% от текущего баланса). Возможна фиксация позиции.`,
    txid: best.row.txid,
    counterparty: best.exchange,
    timestamp: best.row.timestamp,
    meta: { sharePercent, exchangeName: best.name },
  };
}

/**
 * Scans one coin's rows (newest first, as loaded) of the inspected address at time `nowMs` (ms since the epoch;
 * now when not given).
 * Without a balance the whale-exit rule never fires.
 */
export function detectTransactionAnomalies(
  rows: readonly AnalysisRow[],
  address: string,
  balance?: number | null,
  options?: AnomalyOptions | null,
  nowMs: number = Date.now(),
): AnomalyReport {
  const poisonedTxIds = new Set<string>();
  if (rows.length === 0) return { anomalies: [], poisonedTxIds, hasCritical: false };
  const customLabels = options?.customLabels ?? {};
  const priceUsd = options?.priceUsd ?? null;

  const anomalies: TransactionAnomaly[] = [];
  const canonical = memoByCoinAndAddress(canonicalAddress);
  const nowSeconds = Math.floor(nowMs / 1000);
  const exitBalance = isPositiveNumber(balance) ? balance : null;
  const scan = scanHistory(rows, address, priceUsd, canonical, nowSeconds, exitBalance, customLabels);
  const poisoning = detectPoisoning(scan.incomingDust, scan.known, canonical, poisonedTxIds);
  if (poisoning) anomalies.push(poisoning);
  const wakeup = detectDormantWakeup(scan, nowSeconds);
  if (wakeup) anomalies.push(wakeup);
  if (exitBalance !== null) {
    const exit = whaleExitAnomaly(scan, exitBalance);
    if (exit) anomalies.push(exit);
  }
  return { anomalies, poisonedTxIds, hasCritical: anomalies.some((a) => a.severity === 'critical') };
}
