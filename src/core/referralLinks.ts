// Links to the partner exchanges' market pages, each carrying the app's referral code. The app never trades.
import { Linking } from 'react-native';

export type ReferralPartnerId = 'hyperliquid' | 'bybit' | 'okx';

export interface ReferralPartner {
  id: ReferralPartnerId;
  name: string;
  shortLabel: string;
  taglineRu: string;
  taglineEn: string;
  refCode: string;
  accentColor: string;
  /** Origin of the partner's site, without a trailing "/". */
  baseUrl: string;
}

export interface ReferralLink {
  partner: ReferralPartner;
  ticker: string | null;
  url: string;
}

export const REFERRAL_PARTNERS: Readonly<Record<ReferralPartnerId, ReferralPartner>> = Object.freeze({
  hyperliquid: {
    id: 'hyperliquid',
    name: 'Hyperliquid',
    shortLabel: 'Hyperliquid',
    taglineRu: 'DEX перпы',
    taglineEn: 'Perp DEX',
    refCode: 'NKZKCJH_JT_WUP',
    accentColor: '#50E3C2',
    baseUrl: 'https://app.hyperliquid.xyz',
  },
  bybit: {
    id: 'bybit',
    name: 'Bybit',
    shortLabel: 'Bybit',
    taglineRu: 'Спот / Деривативы',
    taglineEn: 'Spot / Perps',
    refCode: 'FJYVWFZ_PLFNF_YUE',
    accentColor: '#F5B74F',
    baseUrl: 'https://www.bybit.com',
  },
  okx: {
    id: 'okx',
    name: 'OKX',
    shortLabel: 'OKX',
    taglineRu: 'Спот / Web3',
    taglineEn: 'Spot / Web3',
    refCode: 'XPAOGTU_DMU_ZVA',
    accentColor: '#22D3EE',
    baseUrl: 'https://www.okx.com',
  },
});

export const REFERRAL_PARTNER_LIST: readonly ReferralPartner[] = [
  REFERRAL_PARTNERS.hyperliquid,
  REFERRAL_PARTNERS.bybit,
  REFERRAL_PARTNERS.okx,
];

const isPartnerId = (id: unknown): id is ReferralPartnerId =>
  typeof id === 'string' && Object.prototype.hasOwnProperty.call(REFERRAL_PARTNERS, id);

/** The market ticker of a coin or market name: upper case, Base trades as ETH, USDT has no market of its own. */
export function normalizeTradeTicker(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const ticker = value.trim().toUpperCase();
  if (ticker === '' || ticker === 'USDT') return null;
  return ticker === 'BASE' ? 'ETH' : ticker;
}

/** The link to the partner's market page of the coin, or to its sign-up page without a market. */
export function buildReferralUrl(partnerId: unknown, coin?: unknown): string | undefined {
  if (!isPartnerId(partnerId)) return undefined;
  const { baseUrl: base, refCode } = REFERRAL_PARTNERS[partnerId];
  const ticker = normalizeTradeTicker(coin);
  try {
    const code = encodeURIComponent(refCode);
    if (ticker === null) {
      return partnerId === 'bybit' ? `${base}/invite?ref=${code}` : `${base}/join/${code}`;
    }
    switch (partnerId) {
      case 'hyperliquid':
        return `${base}/trade/${encodeURIComponent(ticker)}?ref=${code}`;
      case 'bybit':
        return `${base}/trade/usdt/${encodeURIComponent(`${ticker}USDT`)}?affiliate_id=${code}`;
      case 'okx':
        return `${base}/trade-spot/${encodeURIComponent(`${ticker.toLowerCase()}-usdt`)}?channelId=${code}`;
    }
  } catch {
    // a name that is not well-formed text (a lone surrogate) makes no link
    return undefined;
  }
}

export function getReferralLinksForCoin(coin?: unknown): ReferralLink[] {
  const ticker = normalizeTradeTicker(coin);
  return REFERRAL_PARTNER_LIST.map((partner) => ({ partner, ticker, url: buildReferralUrl(partner.id, coin) ?? '' }));
}

/** Opens the partner's page through the opener, else the system's URL opener; true once it was taken. Never fails. */
export async function openReferralLink(
  partnerId: unknown,
  coin?: unknown,
  opener?: (url: string) => unknown,
): Promise<boolean> {
  const url = buildReferralUrl(partnerId, coin);
  if (!url) return false;
  try {
    if (opener) await opener(url);
    else await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
