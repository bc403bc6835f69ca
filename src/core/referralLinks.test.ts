import { Linking } from 'react-native';

import {
  buildReferralUrl,
  getReferralLinksForCoin,
  normalizeTradeTicker,
  openReferralLink,
  REFERRAL_PARTNERS,
} from './referralLinks';

const HL = REFERRAL_PARTNERS.hyperliquid.baseUrl;
const BY = REFERRAL_PARTNERS.bybit.baseUrl;
const OKX = REFERRAL_PARTNERS.okx.baseUrl;

const SIGN_UP = [
  `${HL}/join/NKZKCJH_JT_WUP`,
  `${BY}/invite?ref=FJYVWFZ_PLFNF_YUE`,
  `${OKX}/join/XPAOGTU_DMU_ZVA`,
];

test.each([
  ['BTC', [`${HL}/trade/BTC?ref=NKZKCJH_JT_WUP`, `${BY}/trade/usdt/BTCUSDT?affiliate_id=FJYVWFZ_PLFNF_YUE`, `${OKX}/trade-spot/btc-usdt?channelId=XPAOGTU_DMU_ZVA`]],
  [' base ', [`${HL}/trade/ETH?ref=NKZKCJH_JT_WUP`, `${BY}/trade/usdt/ETHUSDT?affiliate_id=FJYVWFZ_PLFNF_YUE`, `${OKX}/trade-spot/eth-usdt?channelId=XPAOGTU_DMU_ZVA`]],
  ['pol', [`${HL}/trade/POL?ref=NKZKCJH_JT_WUP`, `${BY}/trade/usdt/POLUSDT?affiliate_id=FJYVWFZ_PLFNF_YUE`, `${OKX}/trade-spot/pol-usdt?channelId=XPAOGTU_DMU_ZVA`]],
  ['USDT', SIGN_UP],
  ['usdt', SIGN_UP],
  ['', SIGN_UP],
  [undefined, SIGN_UP],
  [42, SIGN_UP],
])('links of %p', (coin, urls) => {
  const links = getReferralLinksForCoin(coin);
  expect(links.map((link) => link.partner.id)).toEqual(['hyperliquid', 'bybit', 'okx']);
  expect(links.map((link) => link.url)).toEqual(urls);
  expect(links[0]!.ticker).toBe(normalizeTradeTicker(coin));
});

test('a market name outside the unreserved set is percent-encoded, never changing the path or query', () => {
  expect(buildReferralUrl('hyperliquid', 'k/PEPE?x=1#a')).toBe(`${HL}/trade/K%2FPEPE%3FX%3D1%23A?ref=NKZKCJH_JT_WUP`);
  expect(buildReferralUrl('okx', 'Ä b')).toBe(`${OKX}/trade-spot/%C3%A4%20b-usdt?channelId=XPAOGTU_DMU_ZVA`);
  expect(buildReferralUrl('bybit', "a-_.!~*'()")).toBe(`${BY}/trade/usdt/A-_.!~*'()USDT?affiliate_id=FJYVWFZ_PLFNF_YUE`);
  expect(buildReferralUrl('nope', 'BTC')).toBeUndefined();
  expect(buildReferralUrl('hyperliquid', '\uD800')).toBeUndefined();
});

describe('openReferralLink', () => {
  test('hands the link to the opener, or to the system opener, and reports success', async () => {
    const opener = jest.fn(async () => undefined);
    await expect(openReferralLink('okx', 'SOL', opener)).resolves.toBe(true);
    expect(opener).toHaveBeenCalledWith(`${OKX}/trade-spot/sol-usdt?channelId=XPAOGTU_DMU_ZVA`);
    const system = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(openReferralLink('hyperliquid', 'BTC')).resolves.toBe(true);
    expect(system).toHaveBeenCalledWith(`${HL}/trade/BTC?ref=NKZKCJH_JT_WUP`);
  });

  test('a failing opener, a refusing system and an unknown partner give false without an error', async () => {
    await expect(openReferralLink('bybit', 'BTC', async () => Promise.reject(new Error('no')))).resolves.toBe(false);
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('refused'));
    await expect(openReferralLink('bybit', 'BTC')).resolves.toBe(false);
    const opener = jest.fn();
    await expect(openReferralLink('binance', 'BTC', opener)).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });
});
