// What the dossier screen decides, kept pure: its mode, the draft rules, the total and the share text.
import type { CoinCode } from '../../chains/types';
import type { PriceMap } from '../../core/appServices';
import { getFiatValue } from '../../core/formatters';
import type { DisplayCurrency, FxRates } from '../../core/types';
import { MAX_DOSSIER_ENTRIES, type DossierEntry } from '../../services/dossierStore';
import { entryKey, type BalanceMap } from './dossierBalances';
import { dossierTexts } from './screenTexts';

export type DossierMode = 'create' | 'view' | 'shared';

export interface DossierRouteParams {
  id: string;
  d: string;
}

const paramText = (value: unknown): string => {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
};

export function readDossierRoute(params: { id?: unknown; d?: unknown }): DossierRouteParams & { mode: DossierMode } {
  const id = paramText(params.id);
  const d = paramText(params.d);
  // A payload means the shared preview, whatever the id says.
  const mode: DossierMode = d ? 'shared' : id === 'new' ? 'create' : 'view';
  return { id, d, mode };
}

/** The coin to keep chosen for the matching networks of the typed address. */
export function chooseCoin(matching: readonly CoinCode[], chosen: CoinCode | null): CoinCode | null {
  if (matching.length === 0) return null;
  return chosen && matching.includes(chosen) ? chosen : matching[0]!;
}

export type DraftAddResult =
  | { kind: 'invalid' }
  | { kind: 'duplicate' }
  | { kind: 'full' }
  | { kind: 'added'; entries: DossierEntry[] };

/** The add rule of the draft: the same coin and address in any letter case counts as already added. */
export function addDraftEntry(
  draft: readonly DossierEntry[],
  coin: CoinCode | null,
  addressText: string,
  labelText: string,
): DraftAddResult {
  const address = addressText.trim();
  if (!address || !coin) return { kind: 'invalid' };
  const lower = address.toLowerCase();
  if (draft.some((entry) => entry.coin === coin && entry.address.toLowerCase() === lower)) return { kind: 'duplicate' };
  if (draft.length >= MAX_DOSSIER_ENTRIES) return { kind: 'full' };
  const label = labelText.trim();
  return { kind: 'added', entries: [...draft, label ? { coin, address, label } : { coin, address }] };
}

/** The sum of the entries' fiat values, or null when none has one. */
export function combinedTotal(
  entries: readonly DossierEntry[],
  balances: BalanceMap,
  prices: PriceMap,
  currency: DisplayCurrency,
  fxRates: FxRates,
): number | null {
  let total: number | null = null;
  for (const entry of entries) {
    const slot = balances.get(entryKey(entry));
    if (slot?.kind !== 'summary') continue;
    const value = getFiatValue(slot.summary.totalBalance, prices[entry.coin], currency, fxRates);
    if (value !== null && Number.isFinite(value)) total = (total ?? 0) + value;
  }
  return total;
}

/** The share message: title line, the note when there is one, the count, an empty line, the link. */
export function buildShareMessage(
  dossier: { title: string; note?: string; entries: readonly unknown[] },
  link: string,
  language: unknown,
): string {
  const lines = [`◆ Velmora Dossier · ${dossier.title}`];
  if (dossier.note) lines.push(dossier.note);
  lines.push(`${dossierTexts(language).addressesLine}: ${dossier.entries.length}`, '', link);
  return lines.join('\n');
}
