// Texts and decisions of the home banners: triggered price alerts and the clipboard address offer.
import { getBlockchainAdapterOrNull, getMatchingAdaptersForAddress } from '../../chains/registry';
import type { CoinCode } from '../../chains/types';
import type { AppLanguage, PriceAlert } from '../../core/types';
import { isEnglish } from '../../core/translations';

/** English number form (comma groups, decimal point) in both languages, as the alert editor shows targets. */
function formatEnglishNumber(value: number, fractionDigits: number, trimZeros: boolean): string {
  let [int = '0', frac = ''] = value.toFixed(fractionDigits).split('.');
  if (trimZeros) frac = frac.replace(/0+$/, '');
  int = int.replace(/\B(?=(\d{3})+$)/g, ',');
  return frac ? `${int}.${frac}` : int;
}

export function formatAlertTarget(targetUsd: number): string {
  if (!Number.isFinite(targetUsd) || targetUsd <= 0) return '$0';
  if (targetUsd < 1) return `$${formatEnglishNumber(targetUsd, targetUsd < 0.01 ? 6 : 4, false)}`;
  return `$${formatEnglishNumber(targetUsd, 2, true)}`;
}

export function alertBannerTitle(alert: PriceAlert, language: AppLanguage | string): string {
  const symbol = getBlockchainAdapterOrNull(alert.coin)?.symbol ?? alert.coin;
  const sign = alert.condition === 'above' ? '≥' : '≤';
  const target = formatAlertTarget(alert.targetUsd);
  return isEnglish(language) ? `🔔 ${symbol} reached ${sign} ${target}` : `🔔 ${symbol} достиг цели ${sign} ${target}`;
}

export interface ClipboardOffer {
  address: string;
  coin: CoinCode;
}

export type ClipboardDecision = { kind: 'clear' } | { kind: 'keep' } | { kind: 'offer'; offer: ClipboardOffer };

const MIN_OFFER_LENGTH = 20;
const MAX_OFFER_LENGTH = 140;

/** What a clipboard text does to the offer: EVM addresses are offered as ETH, others as their first network. */
export function decideClipboardOffer(raw: string | null | undefined, handledAddress: string | null): ClipboardDecision {
  const text = (raw ?? '').trim();
  if (text.length < MIN_OFFER_LENGTH || text.length > MAX_OFFER_LENGTH || /\s/.test(text)) return { kind: 'clear' };
  if (text === handledAddress) return { kind: 'keep' };
  const matches = getMatchingAdaptersForAddress(text);
  if (matches.length === 0) return { kind: 'clear' };
  const coin = matches.some((adapter) => adapter.coin === 'ETH') ? 'ETH' : matches[0]!.coin;
  return { kind: 'offer', offer: { address: text, coin } };
}
