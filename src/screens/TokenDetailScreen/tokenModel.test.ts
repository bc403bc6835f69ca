import { makeQuote, makeSummary } from '../../testing/fakeAppServices';
import {
  changePill,
  holderAmountText,
  holderFiatText,
  ownWalletTexts,
  scrubDateText,
  shareBarWidth,
  shareMaximum,
  shareValueOf,
  tokenPriceText,
} from './tokenModel';

const RATES = { usd: 1, eur: 0, rub: 0, btc: 0 };

test('share bars: relative to the largest share, at least 6 % for a positive one, none for words', () => {
  const max = shareMaximum(['10.4%', '3.6%', 'Exchange']);
  expect(max).toBe(10.4);
  expect(shareBarWidth(shareValueOf('10.4%'), max)).toBe(100);
  expect(shareBarWidth(shareValueOf('3.6%'), max)).toBeCloseTo(34.615, 2);
  expect(shareBarWidth(shareValueOf('Exchange'), max)).toBe(0);
  expect(shareBarWidth(0.01, shareMaximum(['1.24%', '0.01%']))).toBe(6);
  expect(shareMaximum(['0.5%', '0,2 %'])).toBe(1);
  expect(shareValueOf('0,2 %')).toBe(0.2);
});

test('holder balances in compact forms; the network label and the scout text without a live balance', () => {
  const btc = makeQuote(60000, { rub: 5_400_000 });
  expect(holderFiatText(2500, btc, 'USD', RATES)).toBe('$150.00M');
  expect(holderFiatText(2500, btc, 'RUB', RATES)).toBe('₽13.50B');
  expect(holderFiatText(0.05, btc, 'USD', RATES)).toBe('$3.0K');
  expect(holderFiatText(0.001, btc, 'USD', RATES)).toBe('$60,00');
  expect(holderFiatText(undefined, btc, 'USD', RATES)).toBe('Разведка →');
  expect(holderFiatText(5, undefined, 'USD', RATES)).toBe('Разведка →');
  expect(holderAmountText(2500, 'BTC', 'Bitcoin')).toBe('2.50K BTC');
  expect(holderAmountText(3_200_000_000, 'TRX', 'Tron')).toBe('3.20B TRX');
  expect(holderAmountText(12.5, 'BTC', 'Bitcoin')).toBe('12,5 BTC');
  expect(holderAmountText(undefined, 'BTC', 'Bitcoin')).toBe('Bitcoin');
});

test.each([
  [0, '↗ 0.00%', true],
  [-3.456, '↘ 3.46%', false],
  [2.5, '↗ 2.50%', true],
])('change %p reads %p', (change, text, rising) => {
  expect(changePill(makeQuote(1, { change24h: change }))).toEqual({ text, rising });
});

test('price texts, the date pill and own-wallet texts', () => {
  expect(changePill(makeQuote(1))).toBeNull();
  expect(tokenPriceText(makeQuote(64000), 'USD', RATES, null)).toBe('$64\u00a0000,00');
  expect(tokenPriceText(undefined, 'USD', RATES, null)).toBe('—');
  expect(tokenPriceText(makeQuote(64000), 'BTC', RATES, 0.5)).toBe('₿0,5');
  expect(scrubDateText(new Date(2024, 0, 9, 14, 5).getTime())).toBe('09.01 · 14:05');
  expect(scrubDateText(0)).toBe('');
  expect(ownWalletTexts(undefined, makeQuote(2), 'USD', RATES, 'ETH', false)).toEqual({ fiat: '—', amount: '...' });
  expect(ownWalletTexts(makeSummary('ETH', 'a', 2), makeQuote(2), 'USD', RATES, 'ETH', true)).toEqual({ fiat: '••••', amount: '••••' });
  expect(ownWalletTexts(makeSummary('ETH', 'a', 2), makeQuote(2), 'USD', RATES, 'ETH', false)).toEqual({ fiat: '$4,00', amount: '2 ETH' });
});
