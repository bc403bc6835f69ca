import {
  cleanWalletLabel,
  convertUsdToCurrency,
  formatCryptoAmount,
  formatFiatAmount,
  formatLocalDateTime,
  formatPercentDelta,
  formatRuNumber,
  formatTxDate,
  formatUnitPrice,
  formatUsdInCurrency,
  getCurrencySymbol,
  getFiatValue,
  getQuoteUnitRate,
  shortenAddress,
} from './formatters';
import { makeQuote } from '../testing/fakeAppServices';
import type { FxRates } from './types';

const NBSP = '\u00A0';
const RATES: FxRates = { usd: 1, eur: 0.9, rub: 90, btc: 0.00001 };
const NO_RATES: FxRates = { usd: 1, eur: 0, rub: 0, btc: 0 };

const quote = makeQuote;

const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).padStart(4, '0'));

describe('formatFiatAmount', () => {
  test.each([
    [1234.5, 'USD', `$1${NBSP}234,50`],
    [-1234.5, 'EUR', `-€1${NBSP}234,50`],
    [1234.567, 'RUB', `1${NBSP}234,57 ₽`],
    [1500, 'RUB', `1${NBSP}500 ₽`],
    [0.5, 'BTC', '₿0,5'],
    [0.00012345, 'BTC', '₿0,00012345'],
    [0, 'USD', '$0,00'],
    [0, 'RUB', '0 ₽'],
    [0, 'BTC', '₿0'],
    [-0, 'USD', '$0,00'],
    [1.23456789, 'BTC', '₿1,2346'],
    [0.0123456789, 'BTC', '₿0,012346'],
    [1234567.891, 'USD', `$1${NBSP}234${NBSP}567,89`],
    [12, 'usdt', '$12,00'],
    [12, 'GBP', '$12,00'],
    [12, undefined, '$12,00'],
  ])('%p in %p gives %p', (value, currency, expected) => {
    expect(formatFiatAmount(value, currency)).toBe(expected);
  });

  test('writes the examples with a no-break space group separator and an ordinary space before ₽', () => {
    expect(codePoints(formatFiatAmount(1234.5, 'USD'))).toEqual(['0024', '0031', '00a0', '0032', '0033', '0034', '002c', '0035', '0030']);
    expect(codePoints(formatFiatAmount(1234.567, 'RUB'))).toEqual([
      '0031', '00a0', '0032', '0033', '0034', '002c', '0035', '0037', '0020', '20bd',
    ]);
    expect(codePoints(formatFiatAmount(-1234.5, 'EUR'))).toEqual([
      '002d', '20ac', '0031', '00a0', '0032', '0033', '0034', '002c', '0035', '0030',
    ]);
  });

  test.each([Number.NaN, null, undefined, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('%p gives an em dash', (value) => {
    expect(formatFiatAmount(value, 'USD')).toBe('—');
  });
});

describe('formatRuNumber matches the ru-RU locale form', () => {
  // Deterministic pseudo-random values over many magnitudes, checked against the platform's own ru-RU formatter.
  let seed = 42;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const values = Array.from({ length: 400 }, () => next() * 10 ** Math.floor(next() * 16 - 9));
  values.push(0, 1.005, 2.675, 999.995, 9.9999999, 0.000000015, 1e21, 123456789012345680000);

  test.each([
    [0, 2],
    [2, 2],
    [0, 4],
    [0, 8],
    [6, 6],
  ])('min %p max %p', (min, max) => {
    const locale = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: min, maximumFractionDigits: max });
    for (const value of values) expect([value, formatRuNumber(value, min, max)]).toEqual([value, locale.format(value)]);
  });
});

describe('conversions', () => {
  test('a quote’s own currency fields win over the rates; USD needs no rate', () => {
    const q = quote(100, { rub: 9500, eur: 91, btc: 0.0015 });
    expect(getQuoteUnitRate(q, 'USD', NO_RATES)).toBe(100);
    expect(getQuoteUnitRate(q, 'RUB', RATES)).toBe(9500);
    expect(getQuoteUnitRate(q, 'EUR', RATES)).toBe(91);
    expect(getQuoteUnitRate(q, 'BTC', RATES)).toBe(0.0015);
  });

  test('without own fields the rates convert, and a missing rate gives no value', () => {
    const q = quote(100);
    expect(getQuoteUnitRate(q, 'RUB', RATES)).toBe(9000);
    expect(getQuoteUnitRate(q, 'EUR', RATES)).toBeCloseTo(90);
    expect(getQuoteUnitRate(q, 'RUB', NO_RATES)).toBeNull();
    expect(getFiatValue(2, q, 'RUB', RATES)).toBe(18000);
    expect(getFiatValue(2, q, 'RUB', NO_RATES)).toBeNull();
    expect(formatFiatAmount(getFiatValue(2, q, 'RUB', NO_RATES), 'RUB')).toBe('—');
  });

  test.each([
    [null, 'USD'],
    [undefined, 'USD'],
    [quote(0), 'USD'],
    [quote(Number.NaN), 'USD'],
  ])('no usable quote (%p) gives null', (q, currency) => {
    expect(getQuoteUnitRate(q, currency, RATES)).toBeNull();
    expect(getFiatValue(1, q, currency, RATES)).toBeNull();
  });

  test('getFiatValue keeps negative amounts and refuses non-finite ones', () => {
    expect(getFiatValue(-2, quote(10), 'USD', NO_RATES)).toBe(-20);
    expect(getFiatValue(Number.NaN, quote(10), 'USD', NO_RATES)).toBeNull();
  });

  test('convertUsdToCurrency and formatUsdInCurrency', () => {
    expect(convertUsdToCurrency(50, 'USD', NO_RATES)).toBe(50);
    expect(convertUsdToCurrency(50, 'RUB', RATES)).toBe(4500);
    expect(convertUsdToCurrency(50, 'EUR', NO_RATES)).toBeNull();
    expect(convertUsdToCurrency(null, 'USD', RATES)).toBeNull();
    expect(convertUsdToCurrency(Number.NaN, 'USD', RATES)).toBeNull();
    expect(formatUsdInCurrency(1234.5, 'RUB', RATES)).toBe(`111${NBSP}105 ₽`);
    expect(formatUsdInCurrency(1234.5, 'EUR', NO_RATES)).toBe('—');
    expect(formatUsdInCurrency(1234.5, 'GBP', NO_RATES)).toBe(`$1${NBSP}234,50`);
  });

  test('without rates the cached rates are used (none known: only USD converts)', () => {
    expect(convertUsdToCurrency(10, 'RUB')).toBeNull();
    expect(convertUsdToCurrency(10, 'USD')).toBe(10);
  });
});

describe('formatUnitPrice', () => {
  test.each([
    [quote(0.5234), 'USD', '$0,5234'],
    [quote(0.001234), 'USD', '$0,001234'],
    [quote(0.9999), 'USD', '$0,9999'],
    [quote(1), 'USD', '$1,00'],
    [quote(65432.1), 'USD', `$65${NBSP}432,10`],
    [quote(0.5), 'RUB', '45 ₽'],
    [quote(0.005), 'RUB', '0,4500 ₽'],
    [quote(0.0001), 'RUB', '0,009000 ₽'],
    [quote(0.005), 'EUR', '€0,004500'],
    [quote(0.5, { btc: 0.0000075 }), 'BTC', '₿0,0000075'],
    [quote(65000, { btc: 1 }), 'BTC', '₿1'],
    [quote(3000, { btc: 0.046153846 }), 'BTC', '₿0,046154'],
    [quote(0), 'USD', '—'],
    [quote(10), 'RUB', `900 ₽`],
  ])('%#: %p in %p', (q, currency, expected) => {
    expect(formatUnitPrice(q, currency, RATES)).toBe(expected);
  });

  test('a missing rate shows a dash', () => {
    expect(formatUnitPrice(quote(10), 'EUR', NO_RATES)).toBe('—');
  });
});

describe('formatCryptoAmount', () => {
  test.each([
    [1234.56789, 'ETH', `1${NBSP}234,5679 ETH`],
    [0.000012345678, 'BTC', '0,00001235 BTC'],
    [0, undefined, '0'],
    [99.99999, undefined, '99,99999'],
    [100, undefined, '100'],
    [0.0123456789, 'SOL', '0,012346 SOL'],
    [-2.5, 'TON', '-2,5 TON'],
    [Number.NaN, 'ETH', '— ETH'],
    [Number.POSITIVE_INFINITY, undefined, '—'],
    [5, '', '5'],
  ])('%p %p gives %p', (amount, symbol, expected) => {
    expect(formatCryptoAmount(amount, symbol)).toBe(expected);
  });
});

test('getCurrencySymbol', () => {
  expect(['USD', 'EUR', 'RUB', 'BTC', 'XYZ'].map(getCurrencySymbol)).toEqual(['$', '€', '₽', '₿', '$']);
});

describe('shortenAddress', () => {
  test('the default cut', () => {
    expect(shortenAddress('0x28C6c06298d514Db089934071355E5743bf21d60')).toBe('0x28C6c0...f21d60');
  });
  test.each([
    ['a'.repeat(17), 'a'.repeat(17)],
    ['abcdefghijklmnopqr', 'abcdefgh...mnopqr'],
  ])('%p', (address, expected) => {
    expect(shortenAddress(address)).toBe(expected);
  });
  test('other lengths', () => {
    expect(shortenAddress('bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh', 6, 6)).toBe('bc1qxy...hx0wlh');
    expect(shortenAddress('TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL', 5, 4)).toBe('TNPee...YqeL');
  });
});

describe('formatTxDate', () => {
  test('Russian date and 24-hour time in the device zone', () => {
    const text = formatTxDate(new Date(2024, 0, 5, 14, 3).getTime() / 1000);
    expect(text).toBe('05 янв. 2024 г., 14:03');
    expect(formatTxDate(new Date(2024, 4, 9, 0, 7).getTime() / 1000)).toBe('09 мая 2024 г., 00:07');
  });
  test.each([
    [null, 'Ожидает подтверждения'],
    [0, 'Дата неизвестна'],
    [-5, 'Дата неизвестна'],
    [Number.NaN, 'Дата неизвестна'],
    [undefined, 'Дата неизвестна'],
  ])('%p gives %p', (seconds, expected) => {
    expect(formatTxDate(seconds)).toBe(expected);
  });
});

describe('formatLocalDateTime', () => {
  test.each([
    ['ru', '5 янв. 2024 г., 14:03'],
    ['en', 'Jan 5, 2024, 2:03 PM'],
    ['de', '5 янв. 2024 г., 14:03'],
  ])('local time in the app language %p, not the device one', (language, expected) => {
    const text = formatLocalDateTime(new Date(2024, 0, 5, 14, 3).getTime(), language);
    expect(text.replace(/\s/g, ' ')).toBe(expected);
  });
});

describe('formatPercentDelta', () => {
  test.each([
    [100, 112.345, '+12.3%'],
    [100, 90, '-10.0%'],
    [100, 100, '0.0%'],
    [100, 99.99, '-0.0%'],
    [50, 150, '+200.0%'],
    [0, 10, null],
    [-5, 10, null],
    [Number.NaN, 10, null],
    [10, Number.POSITIVE_INFINITY, null],
  ])('%p → %p gives %p', (oldValue, newValue, expected) => {
    expect(formatPercentDelta(oldValue, newValue)).toBe(expected);
  });
});

describe('cleanWalletLabel', () => {
  test.each([
    ['Мой Ledger', 'Bitcoin', undefined, 'Ledger'],
    ['мой eth', 'Ethereum', 'ETH', 'Ethereum'],
    ['Мойка', 'Bitcoin', undefined, 'Мойка'],
    ['МОЁ   холодное ', 'Bitcoin', undefined, 'холодное'],
    ['Мои ', 'Bitcoin', undefined, 'Bitcoin'],
    ['', 'Bitcoin', undefined, 'Bitcoin'],
    [null, 'Bitcoin', undefined, 'Bitcoin'],
    ['  Cold  ', 'Bitcoin', undefined, 'Cold'],
  ])('%p (fall-back %p, symbol %p) gives %p', (label, fallback, symbol, expected) => {
    expect(cleanWalletLabel(label, fallback, symbol)).toBe(expected);
  });
});
