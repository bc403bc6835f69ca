import { Linking } from 'react-native';

import { getReferralLinksForCoin, openReferralLink } from './referralLinks';

const urls = (coin: unknown) => getReferralLinksForCoin(coin).map((link) => link.url);
const tickers = (coin: unknown) => getReferralLinksForCoin(coin).map((link) => link.ticker);

describe('partner links', () => {
  test('a coin opens the three trade pages in partner order', () => {
    expect(getReferralLinksForCoin('BTC').map((link) => link.partner.id)).toEqual(['hyperliquid', 'bybit', 'okx']);
    expect(urls('BTC')).toEqual([
      'https://app.hyperliquid.xyz/trade/BTC?ref=NKZKCJH_JT_WUP',
      'https://www.bybit.com/trade/usdt/BTCUSDT?affiliate_id=FJYVWFZ_PLFNF_YUE',
      'https://www.okx.com/trade-spot/btc-usdt?channelId=XPAOGTU_DMU_ZVA',
    ]);
    expect(urls(' base ')).toEqual(urls('ETH'));
    expect(tickers('pol')).toEqual(['POL', 'POL', 'POL']);
  });

  test.each([['USDT'], ['usdt'], [''], [undefined], [42]])('%j gives the sign-up pages without a ticker', (coin) => {
    expect(urls(coin)).toEqual([
      'https://app.hyperliquid.xyz/join/NKZKCJH_JT_WUP',
      'https://www.bybit.com/invite?ref=FJYVWFZ_PLFNF_YUE',
      'https://www.okx.com/join/XPAOGTU_DMU_ZVA',
    ]);
    expect(tickers(coin)).toEqual([null, null, null]);
  });

  test('a market name outside the unreserved set is percent-encoded in the path', () => {
    expect(urls('x/../y?z#é')).toEqual([
      'https://app.hyperliquid.xyz/trade/X%2F..%2FY%3FZ%23%C3%89?ref=NKZKCJH_JT_WUP',
      'https://www.bybit.com/trade/usdt/X%2F..%2FY%3FZ%23%C3%89USDT?affiliate_id=FJYVWFZ_PLFNF_YUE',
      'https://www.okx.com/trade-spot/x%2F..%2Fy%3Fz%23%C3%A9-usdt?channelId=XPAOGTU_DMU_ZVA',
    ]);
  });

  test('opening: through the opener or the system, false on any failure, never a rejection', async () => {
    const opener = jest.fn(async () => undefined);
    expect(await openReferralLink('okx', 'SOL', opener)).toBe(true);
    expect(opener).toHaveBeenCalledWith('https://www.okx.com/trade-spot/sol-usdt?channelId=XPAOGTU_DMU_ZVA');
    expect(await openReferralLink('bybit', 'SOL', () => Promise.reject(new Error('no')))).toBe(false);
    expect(await openReferralLink('binance', 'SOL', opener)).toBe(false);
    expect(opener).toHaveBeenCalledTimes(1);

    const system = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('refused'));
    expect(await openReferralLink('hyperliquid', null)).toBe(true);
    expect(system).toHaveBeenCalledWith('https://app.hyperliquid.xyz/join/NKZKCJH_JT_WUP');
    expect(await openReferralLink('hyperliquid', 'BTC')).toBe(false);
  });
});
