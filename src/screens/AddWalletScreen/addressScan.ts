// Recognition, balance scan and save plan of the add-address screen, kept free of React.
import { getFiatValue } from '../../core/formatters';
import {
  getBlockchainAdapterOrNull,
  getChecksumMismatchAdapters,
  getMatchingAdaptersForAddress,
} from '../../chains/registry';
import type { AddressSummary, CoinCode } from '../../chains/types';
import type { PriceMap } from '../../core/appServices';
import type { DisplayCurrency, PriceQuote, Wallet } from '../../core/types';
import type { CandidateNetwork, ChainScanResult } from './scanTypes';
import { checksumNoticeText, TEXTS } from './screenTexts';

const PART_SEPARATORS = /[\n\r,;]+/;

/** The input split at newlines, commas and semicolons; trimmed, empties and exact repeats dropped. */
export function splitAddressParts(text: string): string[] {
  const parts: string[] = [];
  for (const piece of text.split(PART_SEPARATORS)) {
    const part = piece.trim();
    if (part && !parts.includes(part)) parts.push(part);
  }
  return parts;
}

/** Networks in order of first appearance over the parts, each with the parts it accepts. */
export function findCandidateNetworks(parts: readonly string[]): CandidateNetwork[] {
  const candidates: CandidateNetwork[] = [];
  for (const part of parts) {
    for (const adapter of getMatchingAdaptersForAddress(part)) {
      if (candidates.some((candidate) => candidate.adapter.coin === adapter.coin)) continue;
      candidates.push({ adapter, compatibleAddresses: parts.filter((p) => adapter.validateAddress(p)) });
    }
  }
  return candidates;
}

/** The checksum warning for the parts, naming the networks whose checksum each fails; null when none does. */
export function checksumNotice(parts: readonly string[]): string | null {
  const symbols: string[] = [];
  for (const part of parts) {
    for (const adapter of getChecksumMismatchAdapters(part)) if (!symbols.includes(adapter.symbol)) symbols.push(adapter.symbol);
  }
  return symbols.length > 0 ? checksumNoticeText(symbols) : null;
}

/** Identifies what a scan was made for: the parts and the candidate coins. */
export function scanKeyOf(parts: readonly string[], candidates: readonly CandidateNetwork[]): string {
  return `${parts.join('|')}#${candidates.map((candidate) => candidate.adapter.coin).join('|')}`;
}

export function placeholderRows(candidates: readonly CandidateNetwork[], appPrices: PriceMap): ChainScanResult[] {
  return candidates.map((candidate) => ({
    ...candidate,
    summary: null,
    quote: appPrices[candidate.adapter.coin] ?? null,
    activeAddresses: [],
    hasActivity: false,
    failed: false,
  }));
}

/** Coins selected as a scan starts: the only candidate's, else none. */
export function initialSelection(candidates: readonly CandidateNetwork[]): CoinCode[] {
  return candidates.length === 1 ? [candidates[0]!.adapter.coin] : [];
}

const isActive = (summary: AddressSummary) => summary.totalBalance > 0 || summary.txCount > 0;

/** One network's row from the answers of its compatible addresses (undefined = no answer). */
export function buildScanRow(
  candidate: CandidateNetwork,
  answers: readonly (AddressSummary | undefined)[],
  quote: PriceQuote | null,
): ChainScanResult {
  const answered = answers.filter((answer): answer is AddressSummary => answer !== undefined);
  const activeAddresses = candidate.compatibleAddresses.filter((_, index) => {
    const answer = answers[index];
    return answer !== undefined && isActive(answer);
  });
  let summary: AddressSummary | null = null;
  if (answered.length === 1) {
    summary = answered[0]!;
  } else if (answered.length > 1) {
    const sum = (pick: (s: AddressSummary) => number) => answered.reduce((total, s) => total + pick(s), 0);
    summary = {
      address: answered[0]!.address,
      coin: candidate.adapter.coin,
      confirmedBalance: sum((s) => s.confirmedBalance),
      unconfirmedBalance: sum((s) => s.unconfirmedBalance),
      totalBalance: sum((s) => s.totalBalance),
      txCount: sum((s) => s.txCount),
    };
  }
  return {
    ...candidate,
    summary,
    quote,
    activeAddresses,
    hasActivity: activeAddresses.length > 0,
    failed: candidate.compatibleAddresses.length > 0 && answered.length === 0,
  };
}

export function rowFiatValue(row: ChainScanResult, currency: DisplayCurrency): number | null {
  if (!row.summary) return null;
  return getFiatValue(row.summary.totalBalance, row.quote, currency);
}

/** Active rows first, then by fiat value, then by transaction count; ties keep candidate order. */
export function sortScanRows(rows: readonly ChainScanResult[], currency: DisplayCurrency): ChainScanResult[] {
  const keyed = rows.map((row, index) => ({
    row,
    index,
    value: rowFiatValue(row, currency) ?? 0,
    txCount: row.summary?.txCount ?? 0,
  }));
  keyed.sort(
    (a, b) =>
      Number(b.row.hasActivity) - Number(a.row.hasActivity) ||
      b.value - a.value ||
      b.txCount - a.txCount ||
      a.index - b.index,
  );
  return keyed.map((entry) => entry.row);
}

/** Coins selected when a scan ends: the active rows' coins, else the only row's coin. */
export function selectionAfterScan(rows: readonly ChainScanResult[]): CoinCode[] {
  const active = rows.filter((row) => row.hasActivity).map((row) => row.adapter.coin);
  if (active.length > 0) return active;
  return rows.length === 1 ? [rows[0]!.adapter.coin] : [];
}

export interface ScanServices {
  getPrices(coins: CoinCode[]): Promise<PriceMap>;
}

/** Asks every network and compatible address at once, beside one price batch; never rejects. */
export async function scanCandidateNetworks(
  candidates: readonly CandidateNetwork[],
  appPrices: PriceMap,
  currency: DisplayCurrency,
  services: ScanServices,
): Promise<ChainScanResult[]> {
  const pricesRequest = services
    .getPrices(candidates.map((candidate) => candidate.adapter.coin))
    .catch((): PriceMap => ({}));
  const summaryRequests = candidates.map((candidate) =>
    Promise.all(
      candidate.compatibleAddresses.map((address) =>
        candidate.adapter.getAddressSummary(address).then(
          (summary) => summary,
          () => undefined,
        ),
      ),
    ),
  );
  const [batch, answers] = await Promise.all([pricesRequest, Promise.all(summaryRequests)]);
  const rows = candidates.map((candidate, index) => {
    const coin = candidate.adapter.coin;
    const quote = batch?.[coin] ?? appPrices[coin] ?? null;
    return buildScanRow(candidate, answers[index] ?? [], quote);
  });
  return sortScanRows(rows, currency);
}

export function toggleCoin(selected: readonly CoinCode[], coin: CoinCode): CoinCode[] {
  return selected.includes(coin) ? selected.filter((c) => c !== coin) : [...selected, coin];
}

/**
 * Addresses to save for one selected coin. `rows` must belong to the current input: rows of an
 * earlier scan (a re-scan still pending) are passed as empty, so the current parts are used.
 */
export function saveTargetsFor(coin: CoinCode, rows: readonly ChainScanResult[], parts: readonly string[]): string[] {
  const row = rows.find((r) => r.adapter.coin === coin);
  if (row?.activeAddresses.length) return row.activeAddresses;
  if (row?.compatibleAddresses.length) return row.compatibleAddresses;
  const adapter = getBlockchainAdapterOrNull(coin);
  const accepted = adapter ? parts.filter((part) => adapter.validateAddress(part)) : [];
  // Nothing accepted: hand addWallet every part so that it explains the refusal.
  return accepted.length > 0 ? accepted : [...parts];
}

export function walletLabelFor(walletName: string, targetCount: number, number: number): string {
  const trimmed = walletName.trim();
  return targetCount > 1 && trimmed ? `${trimmed} #${number}` : walletName;
}

export type AddWalletFn = (coin: CoinCode, address: string, label: string) => Promise<Wallet>;

export interface SaveOutcome {
  added: number;
  /** Message of the last failure, kept only when nothing was added. */
  errorMessage: string | null;
}

/** Adds every target of every selected coin one after another, so each duplicate check sees the previous ones. */
export async function saveSelectedWallets(params: {
  selectedCoins: readonly CoinCode[];
  rows: readonly ChainScanResult[];
  parts: readonly string[];
  walletName: string;
  addWallet: AddWalletFn;
}): Promise<SaveOutcome> {
  const { selectedCoins, rows, parts, walletName, addWallet } = params;
  const plan = selectedCoins.map((coin) => ({ coin, targets: saveTargetsFor(coin, rows, parts) }));
  let added = 0;
  let failure: unknown = null;
  for (const { coin, targets } of plan) {
    for (let i = 0; i < targets.length; i += 1) {
      try {
        await addWallet(coin, targets[i]!, walletLabelFor(walletName, targets.length, i + 1));
        added += 1;
      } catch (error) {
        failure = error ?? new Error('');
      }
    }
  }
  if (added > 0 || failure === null) return { added, errorMessage: null };
  const message = (failure as { message?: unknown }).message;
  return { added, errorMessage: typeof message === 'string' && message ? message : TEXTS.saveFailed };
}
