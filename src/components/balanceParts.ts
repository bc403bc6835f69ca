// Splitting and reading of a formatted amount text for AnimatedBalance.

export interface BalanceParts {
  integer: string;
  decimal: string;
  suffix: string;
}

export const HIDDEN_BALANCE = '•••••••';

// A unit word after blanks ("BTC"), or a currency sign with optional blanks before it.
const SUFFIX_RE = /(?:\s+[^\d.,\s]+|\s*[₽€$₿])$/;
const DIGITS_RE = /^\d+$/;
const LONE_ZERO_RE = /^\D*0$/;

function decimalSeparatorAt(body: string): number {
  const comma = body.lastIndexOf(',');
  const dot = body.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) return Math.max(comma, dot);
  if (comma >= 0) {
    const after = body.slice(comma + 1);
    const before = body.slice(0, comma);
    if (!DIGITS_RE.test(after)) return -1;
    // "1,234" groups thousands; "0,234" and "12 345,678" carry decimals.
    const thousands = after.length === 3 && !/\s/.test(before) && !LONE_ZERO_RE.test(before);
    return thousands ? -1 : comma;
  }
  if (dot >= 0) return DIGITS_RE.test(body.slice(dot + 1)) ? dot : -1;
  return -1;
}

/** The integer, decimal and suffix parts of a formatted amount. */
export function splitBalance(value: string, hidden: boolean, splitDecimals: boolean): BalanceParts {
  if (hidden) return { integer: HIDDEN_BALANCE, decimal: '', suffix: '' };
  const whole = { integer: value, decimal: '', suffix: '' };
  if (!splitDecimals) return whole;
  const text = value.trim();
  if (text === '' || text === '—' || text.includes('•')) return whole;

  let body = text;
  let suffix = '';
  const match = SUFFIX_RE.exec(text);
  if (match && match.index > 0 && /\d/.test(text.slice(0, match.index))) {
    body = text.slice(0, match.index);
    suffix = match[0];
  }
  const at = decimalSeparatorAt(body);
  if (at < 0) return { integer: body, decimal: '', suffix };
  return { integer: body.slice(0, at), decimal: body.slice(at), suffix };
}

/**
 * A part as drawn: the web build lays each part out as its own block, where leading blanks collapse, so
 * they are drawn as no-break spaces (the gap before "₽" stays as written).
 */
export function partForDisplay(part: string): string {
  return part.replace(/^\s+/, (blanks) => '\u00A0'.repeat(blanks.length));
}

/** The number an amount text stands for, or null (hidden, no digits, or not a finite number). */
export function readBalanceAmount(value: string, hidden: boolean): number | null {
  if (hidden) return null;
  let text = value.replace(/\s/g, '').replace(/[^\d.,-]/g, '');
  if (!text) return null;
  if (text.lastIndexOf(',') > text.lastIndexOf('.')) {
    text = text.replace(/\./g, '').replace(',', '.');
  } else {
    text = text.replace(/,/g, '');
  }
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}
