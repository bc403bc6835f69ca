// Links to the partner exchanges' trade pages (or sign-up pages without a market), carrying the app's
// referral code. The app never trades itself.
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

/** The market a coin code or market name trades as: trimmed, upper case, BASE as ETH; none for USDT. */
export function normalizeTradeTicker(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const ticker = value.trim().toUpperCase();
  if (ticker === '' || ticker === 'USDT') return null;
  return ticker === 'BASE' ? 'ETH' : ticker;
}

function partnerOf(id: unknown): ReferralPartner | undefined {
  return typeof id === 'string' && Object.hasOwn(REFERRAL_PARTNERS, id) ? REFERRAL_PARTNERS[id as ReferralPartnerId] : undefined;
}

/** The partner's trade page for the coin, or its sign-up page without a ticker; none for an unknown partner. */
export function buildReferralUrl(partnerId: string, coin: unknown): string | undefined {
  const partner = partnerOf(partnerId);
  if (!partner) return undefined;
  const ticker = normalizeTradeTicker(coin);
  // Market names come from outside answers: they are percent-encoded so they cannot change the URL's shape.
  const code = encodeURIComponent(partner.refCode);
  const t = ticker === null ? null : encodeURIComponent(ticker);
  const base = partner.baseUrl;
  switch (partner.id) {
    case 'hyperliquid':
      return t === null ? `${base}/join/${code}` : `${base}/trade/${t}?ref=${code}`;
    case 'bybit':
      return t === null ? `${base}/invite?ref=${code}` : `${base}/trade/usdt/${t}USDT?affiliate_id=${code}`;
    case 'okx':
      return t === null ? `${base}/join/${code}` : `${base}/trade-spot/${encodeURIComponent(ticker!.toLowerCase())}-usdt?channelId=${code}`;
  }
}

export function getReferralLinksForCoin(coin: unknown): ReferralLink[] {
  const ticker = normalizeTradeTicker(coin);
  return REFERRAL_PARTNER_LIST.map((partner) => ({ partner, ticker, url: buildReferralUrl(partner.id, coin)! }));
}

/** Opens the partner's page for the coin; true when it was opened, false on any failure. Never rejects. */
export async function openReferralLink(
  partnerId: string,
  coin: unknown,
  opener?: (url: string) => unknown,
): Promise<boolean> {
  const url = buildReferralUrl(partnerId, coin);
  if (url === undefined) return false;
  try {
    if (opener) await opener(url);
    else await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
