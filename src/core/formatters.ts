// Texts for money, coin amounts, prices, dates and addresses. Numbers are always written the Russian way
// (no-break-space groups, decimal comma), whatever the interface language.
import { getCachedFxRates } from './fx';
import { isEnglish } from './translations';
import type { DisplayCurrency, FxRates, PriceQuote } from './types';

export const MISSING_VALUE = '—';
const GROUP_SEPARATOR = '\u00A0';

const CURRENCY_SYMBOLS: Record<DisplayCurrency, string> = { USD: '$', EUR: '€', RUB: '₽', BTC: '₿' };

function asCurrency(currency: unknown): DisplayCurrency {
  return currency === 'EUR' || currency === 'RUB' || currency === 'BTC' ? currency : 'USD';
}

function ratesOrCached(rates: FxRates | undefined): FxRates {
  return rates ?? getCachedFxRates();
}

const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Digits of a non-negative finite number, from its shortest round-trip text (as the locale formatter reads it). */
function decimalDigits(abs: number): { int: string; frac: string } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(abs));
  if (!match) return { int: '0', frac: '' };
  let digits = match[1]! + (match[2] ?? '');
  let point = match[1]!.length + Number(match[3] ?? 0);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return '1' + chars.join('');
}

/**
 * A non-negative number in ru-RU decimal form with minFrac..maxFrac fraction digits, rounded half away
 * from zero on its decimal text (1.005 → "1,01", as the locale formatter does).
 */
export function formatRuNumber(abs: number, minFrac: number, maxFrac: number): string {
  let { int, frac } = decimalDigits(abs);
  if (frac.length > maxFrac) {
    const roundUp = frac.charCodeAt(maxFrac) >= 53; // '5'
    let kept = int + frac.slice(0, maxFrac);
    if (roundUp) kept = incrementDigits(kept);
    int = kept.slice(0, kept.length - maxFrac);
    frac = kept.slice(kept.length - maxFrac);
  }
  frac = frac.padEnd(minFrac, '0');
  let end = frac.length;
  while (end > minFrac && frac[end - 1] === '0') end--;
  frac = frac.slice(0, end);
  int = int.replace(/^0+(?=\d)/, '');
  const grouped = int.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATOR);
  return frac ? `${grouped},${frac}` : grouped;
}

/** Price of one coin in the currency: the quote's own field first, else USD times the rate. */
export function getQuoteUnitRate(
  quote: PriceQuote | null | undefined,
  currency: DisplayCurrency | string | null | undefined,
  rates?: FxRates,
): number | null {
  if (!quote || !isPositive(quote.usdt)) return null;
  const target = asCurrency(currency);
  if (target === 'USD') return quote.usdt;
  const own = target === 'RUB' ? quote.rub : target === 'EUR' ? quote.eur : quote.btc;
  if (isPositive(own)) return own;
  const fx = ratesOrCached(rates);
  const rate = target === 'RUB' ? fx.rub : target === 'EUR' ? fx.eur : fx.btc;
  return isPositive(rate) ? quote.usdt * rate : null;
}

/** A coin amount in the display currency, or null without a usable price. */
export function getFiatValue(
  amount: number,
  quote: PriceQuote | null | undefined,
  currency: DisplayCurrency | string | null | undefined,
  rates?: FxRates,
): number | null {
  if (!Number.isFinite(amount)) return null;
  const unit = getQuoteUnitRate(quote, currency, rates);
  return isPositive(unit) ? amount * unit : null;
}

export function convertUsdToCurrency(
  usd: number | null | undefined,
  currency: DisplayCurrency | string | null | undefined,
  rates?: FxRates,
): number | null {
  if (usd == null || !Number.isFinite(usd)) return null;
  const target = asCurrency(currency);
  if (target === 'USD') return usd;
  const fx = ratesOrCached(rates);
  const rate = target === 'RUB' ? fx.rub : target === 'EUR' ? fx.eur : fx.btc;
  return isPositive(rate) ? usd * rate : null;
}

/** Money text of an amount already in the currency; the minus goes before the symbol. */
export function formatFiatAmount(
  value: number | null | undefined,
  currency: DisplayCurrency | string | null | undefined,
): string {
  if (value == null || !Number.isFinite(value)) return MISSING_VALUE;
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  switch (asCurrency(currency)) {
    case 'BTC': {
      if (abs === 0) return '₿0';
      const maxFrac = abs >= 1 ? 4 : abs < 0.001 ? 8 : 6;
      return `${sign}₿${formatRuNumber(abs, 0, maxFrac)}`;
    }
    case 'RUB':
      return `${sign}${formatRuNumber(abs, 0, 2)} ₽`;
    case 'EUR':
      return `${sign}€${formatRuNumber(abs, 2, 2)}`;
    case 'USD':
      return `${sign}$${formatRuNumber(abs, 2, 2)}`;
  }
}

export function formatUsdInCurrency(
  usd: number | null | undefined,
  currency: DisplayCurrency | string | null | undefined,
  rates?: FxRates,
): string {
  return formatFiatAmount(convertUsdToCurrency(usd, currency, rates), currency);
}

/** Price of one coin; prices below 1 keep enough decimals to stay readable. */
export function formatUnitPrice(
  quote: PriceQuote | null | undefined,
  currency: DisplayCurrency | string | null | undefined,
  rates?: FxRates,
): string {
  const unit = getQuoteUnitRate(quote, currency, rates);
  if (!isPositive(unit)) return MISSING_VALUE;
  const target = asCurrency(currency);
  if (target === 'BTC') {
    const maxFrac = unit >= 1 ? 4 : unit >= 0.0001 ? 6 : 8;
    return `₿${formatRuNumber(unit, 0, maxFrac)}`;
  }
  if (unit >= 1) return formatFiatAmount(unit, target);
  const digits = unit < 0.01 ? 6 : 4;
  const text = formatRuNumber(unit, digits, digits);
  if (target === 'RUB') return `${text} ₽`;
  return `${CURRENCY_SYMBOLS[target]}${text}`;
}

export function formatCryptoAmount(amount: number, symbol?: string): string {
  const suffix = symbol ? ` ${symbol}` : '';
  if (!Number.isFinite(amount)) return MISSING_VALUE + suffix;
  const abs = Math.abs(amount);
  const maxFrac = abs >= 100 ? 4 : abs >= 1 ? 5 : abs >= 0.01 ? 6 : 8;
  return `${amount < 0 ? '-' : ''}${formatRuNumber(abs, 0, maxFrac)}${suffix}`;
}

export function getCurrencySymbol(currency: DisplayCurrency | string | null | undefined): string {
  return CURRENCY_SYMBOLS[asCurrency(currency)];
}

export function shortenAddress(address: string, head = 8, tail = 6): string {
  if (address.length <= head + tail + 3) return address;
  return `${address.slice(0, head)}...${address.slice(address.length - tail)}`;
}

let txDateFormat: Intl.DateTimeFormat | null = null;

/** Transfer date in Russian in both languages, in the device's time zone. */
export function formatTxDate(seconds: number | null | undefined): string {
  if (seconds === null) return 'Ожидает подтверждения';
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 'Дата неизвестна';
  txDateFormat ??= new Intl.DateTimeFormat('ru-RU', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return txDateFormat.format(new Date(seconds * 1000));
}

/** Builds the transfer date format ahead of its first row (its locale data takes a while the first time). */
export function prepareTxDateFormat(): void {
  formatTxDate(1);
}

const localDateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** A moment (milliseconds) as the local date and time in the app's language: "27 дек. 2026 г., 10:15" / "Dec 27, 2026, 10:15 AM". */
export function formatLocalDateTime(milliseconds: number, language: string): string {
  const locale = isEnglish(language) ? 'en-US' : 'ru-RU';
  let format = localDateTimeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    localDateTimeFormats.set(locale, format);
  }
  return format.format(new Date(milliseconds));
}

/** Change from old to new as "+12.3%" (decimal point, one decimal), or null without a positive old value. */
export function formatPercentDelta(oldValue: number, newValue: number): string | null {
  if (!isPositive(oldValue) || !Number.isFinite(newValue)) return null;
  const change = ((newValue - oldValue) / oldValue) * 100;
  return `${change > 0 ? '+' : ''}${change.toFixed(1)}%`;
}

const OWNER_WORD = /^(?:мой|моя|моё|мои)\s+/iu;

/** Drops a leading "мой"/"моя"/"моё"/"мои" followed by whitespace and trims the rest. */
export function stripOwnerWord(label: string): string {
  return label.replace(OWNER_WORD, '').trim();
}

/** Display title of a stored wallet label; a label that only repeats the coin symbol gives the fall-back. */
export function cleanWalletLabel(label: string | null | undefined, fallback: string, symbol?: string): string {
  if (!label) return fallback;
  const rest = stripOwnerWord(label);
  if (!rest) return fallback;
  if (symbol && rest.toLowerCase() === symbol.toLowerCase()) return fallback;
  return rest;
}
