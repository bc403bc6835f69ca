// What a history row shows, worked out once from its props; the phone and the browser each draw it.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { classifyTransaction, type AnalysisRow, type OwnAddressSet, type RowPrice } from '../../analytics/classification';
import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { resolveAddressLabel, type CustomLabels } from '../../core/labels';
import {
  formatCryptoAmount,
  formatFiatAmount,
  formatPercentDelta,
  formatTxDate,
  formatUnitPrice,
  getFiatValue,
  MISSING_VALUE,
  shortenAddress,
} from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { AddressLabel, DisplayCurrency, PriceQuote } from '../../core/types';

/**
 * Derived from the icon component's own props, so an unknown icon name fails to compile.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface TransactionCardProps {
  tx: AnalysisRow;
  currency: DisplayCurrency;
  currentPrice?: PriceQuote | null;
  /**
   * Matters only while the row has no historical price; a price already present is shown
   * regardless.
   */
  loadingHistorical: boolean;
  index?: number;
  customLabels?: CustomLabels;
  onInspectAddress?: (address: string) => void;
  showNetworkBadge?: boolean;
  ownAddresses?: OwnAddressSet;
}

/**
 * Lists only coins whose fee is paid in a different unit; a coin not listed here pays in itself.
 */
const FEE_UNITS: Readonly<Record<string, string>> = {
  USDT: 'TRX',
  PYTH: 'SOL',
  JUP: 'SOL',
  ARKM: 'ETH',
  CRV: 'ETH',
  ARB: 'ETH',
  OP: 'ETH',
  BASE: 'ETH',
};

/** The unit a row's fee is paid in: the network's own coin. */
export function feeUnitFor(coin: string): string {
  // The own-property check keeps inherited names such as "constructor" from being read as units.
  // USDT gives TRX, while BTC, not being listed, gives BTC.
  return Object.prototype.hasOwnProperty.call(FEE_UNITS, coin) ? FEE_UNITS[coin]! : coin;
}

/**
 * With the cap of ten steps, no row waits longer than 10 × 45 = 450 ms before its entrance.
 */
export const ENTRANCE_STEP_MS = 45;
export const ENTRANCE_MAX_STEPS = 10;
export const ENTRANCE_MS = 340;

/** Rows after the tenth all enter together, so a long list does not trickle in. */
export function entranceDelayMs(index: number | undefined): number {
  // A missing, negative or non-finite index means no delay. Index 3 waits 135 ms, and index 25 is
  // capped at 450 ms.
  const steps = typeof index === 'number' && Number.isFinite(index) && index > 0 ? index : 0;
  return Math.min(steps, ENTRANCE_MAX_STEPS) * ENTRANCE_STEP_MS;
}

export interface DirectionLook {
  color: string;
  icon: IconName;
  /** The icon box and the amount in the direction's colours. */
  box: ViewStyle;
  amount: TextStyle;
}

/**
 * The border colour is the main colour with two alpha digits appended, so the colour has to be a
 * six-digit hex value; a named or rgb() colour would become invalid.
 */
function directionLook(color: string, soft: string, icon: IconName): DirectionLook {
  const looks = StyleSheet.create({
    box: { backgroundColor: soft, borderColor: `${color}44` },
    amount: { color },
  });
  return { color, icon, ...looks };
}

// Built once: a style made during render is resolved again for every row on every render.
export const DIRECTION_LOOKS = {
  in: directionLook(COLORS.success, COLORS.successSoft, 'arrow-down'),
  out: directionLook(COLORS.danger, COLORS.dangerSoft, 'arrow-up'),
  other: directionLook(COLORS.primary, COLORS.primarySoft, 'swap-horizontal'),
};

export interface BadgeLook {
  badge: ViewStyle;
  text: TextStyle;
}

/**
 * Shared by all rows for the life of the module. It gains one entry per distinct colour pair and
 * is never cleared, which suits a small fixed palette but not colours computed per row.
 */
const badgeLooks = new Map<string, BadgeLook>();

/** The category badge's colours, one style per colour pair. */
function badgeLook(color: string, bgColor: string): BadgeLook {
  const key = `${color}|${bgColor}`;
  // Returning the stored object keeps the style's identity the same between renders and between
  // rows with the same colours.
  let look = badgeLooks.get(key);
  if (!look) {
    look = StyleSheet.create({ badge: { backgroundColor: bgColor, borderColor: `${color}44` }, text: { color } });
    badgeLooks.set(key, look);
  }
  return look;
}

/**
 * The view switches on kind. A missing value in a currency other than RUB still arrives as
 * 'value', with the text the formatter gives for null; 'noRub' is only for rubles.
 */
export type ValueThen =
  | { kind: 'loading' }
  | { kind: 'value'; value: string; rate: string }
  | { kind: 'noRub' };

export type Direction = 'in' | 'out' | 'other';

/**
 * Texts come finished, with sign, unit and prefix, so both platforms show the same words. A null
 * field means that its part of the row is not drawn.
 */
export interface TransactionRowModel {
  direction: Direction;
  look: DirectionLook;
  title: string;
  amount: string;
  badge: { category: string; icon: IconName; color: string; label: string; look: BadgeLook } | null;
  network: { coin: string; accentColor: string; text: string } | null;
  summary: string | null;
  date: string;
  /**
   * The address is kept in full for inspection, while the text is the shortened form, meant for
   * when no label is known.
   */
  counterparty: { address: string; label: AddressLabel | null; text: string } | null;
  block: string;
  then: ValueThen;
  now: string;
  change: { text: string; rising: boolean } | null;
  fee: string;
}

/**
 * Puts a row's price into the quote shape that the fiat helpers take. The zero timestamp and the
 * false flags only complete that shape and say nothing about the price's age.
 */
function asQuote(price: RowPrice | null | undefined): PriceQuote | null {
  if (!price) return null;
  return { usdt: price.usdt, rub: price.rub, timestamp: 0, rubRateStale: false, isStale: false };
}

/** Everything a row shows, as texts and looks. */
export function transactionRowModel({
  tx,
  currency,
  currentPrice,
  loadingHistorical,
  customLabels,
  showNetworkBadge = false,
  ownAddresses,
}: TransactionCardProps): TransactionRowModel {
  const labels = customLabels ?? {};
  // The classification decides the badge and summary, and its internal flag overrides the title
  // and sign chosen from the direction.
  const classification = classifyTransaction(tx, ownAddresses, labels);
  // Any direction besides 'in' and 'out' falls to 'other', so the look table below always has an
  // entry.
  const direction: Direction = tx.direction === 'in' ? 'in' : tx.direction === 'out' ? 'out' : 'other';
  const look = DIRECTION_LOOKS[direction];
  // A transfer between own addresses gets its own title and no sign, because nothing was gained or
  // lost. Its icon and colours still follow the direction.
  const internal = classification.isInternalTransfer;
  const title = internal
    ? 'Свой перевод'
    : tx.direction === 'in'
      ? 'Получено'
      : tx.direction === 'out'
        ? 'Отправлено'
        : 'Перевод себе';
  // The outgoing sign is the typographic minus, not the hyphen, so a search or a test for the
  // amount text must use that character.
  const sign = internal ? '' : tx.direction === 'in' ? '+' : tx.direction === 'out' ? '−' : '';

  // A missing or non-numeric amount becomes NaN, so the helpers below still receive a number.
  const amount = typeof tx.amount === 'number' ? tx.amount : NaN;
  const historicalQuote = asQuote(tx.historicalPrice);
  // The same amount is valued at the old and the current price, so the change reflects the price
  // alone and not the size of the transfer.
  const valueThen = getFiatValue(amount, historicalQuote, currency);
  const valueNow = getFiatValue(amount, currentPrice, currency);
  // A change needs both values; with either missing, the pill is left out.
  const change = valueThen !== null && valueNow !== null ? formatPercentDelta(valueThen, valueNow) : null;
  // An unchanged value counts as rising and takes the green pill.
  const rising = valueThen !== null && valueNow !== null && valueNow >= valueThen;

  // The data is checked at run time despite its type. Only the first counterparty is shown, and an
  // empty address is later treated as none.
  const counterparties = Array.isArray(tx.counterparties) ? tx.counterparties : [];
  const counterparty = typeof counterparties[0]?.address === 'string' ? counterparties[0].address : null;
  // The registry is consulted only when the badge is wanted, and a coin without an adapter simply
  // gets no network line.
  const adapter = showNetworkBadge ? getBlockchainAdapterOrNull(tx.coin) : null;
  // A fee of 0 is a number and is formatted as such; only a missing or non-finite fee shows the
  // missing-value mark.
  const fee = typeof tx.fee === 'number' && Number.isFinite(tx.fee) ? formatCryptoAmount(tx.fee, feeUnitFor(tx.coin)) : MISSING_VALUE;

  // The order matters: loading wins only while the row has no price at all. After that, rubles
  // without a value get their own notice, since a price may exist without a ruble rate, and
  // everything else is formatted.
  let then: ValueThen;
  if (loadingHistorical && !tx.historicalPrice) then = { kind: 'loading' };
  else if (currency !== 'RUB' || valueThen !== null) {
    then = { kind: 'value', value: formatFiatAmount(valueThen, currency), rate: `Курс: ${formatUnitPrice(historicalQuote, currency)}` };
  } else then = { kind: 'noRub' };

  // The remaining fallbacks are settled here: a plain 'transfer' has no badge, an empty summary
  // becomes null, and a confirmed row without a numeric height shows the missing-value mark after
  // the block sign.
  return {
    direction,
    look,
    title,
    amount: `${sign}${formatCryptoAmount(amount, tx.coin)}`,
    badge:
      classification.category !== 'transfer'
        ? {
            category: classification.category,
            icon: classification.icon as IconName,
            color: classification.color,
            label: classification.badgeLabel,
            look: badgeLook(classification.color, classification.bgColor),
          }
        : null,
    network: adapter
      ? {
          coin: tx.coin,
          accentColor: adapter.accentColor,
          text: tx.walletLabel ? `${adapter.networkLabel} · ${tx.walletLabel}` : adapter.networkLabel,
        }
      : null,
    summary: classification.summary || null,
    date: formatTxDate(tx.timestamp),
    counterparty: counterparty
      ? {
          address: counterparty,
          label: resolveAddressLabel(tx.coin, counterparty, labels),
          text: `${tx.direction === 'in' ? 'От: ' : 'Кому: '}${shortenAddress(counterparty, 6, 4)}`,
        }
      : null,
    block: tx.confirmed ? `Блок #${typeof tx.blockHeight === 'number' ? tx.blockHeight : MISSING_VALUE}` : 'В мемпуле',
    then,
    now: formatFiatAmount(valueNow, currency),
    change: change ? { text: change, rising } : null,
    fee: `Комиссия: ${fee}`,
  };
}

/**
 * Holds what does not vary by row. Colours that depend on direction or category are left out and
 * come from the direction looks and badge styles, which are stacked on top.
 */
export const rowStyles = StyleSheet.create({
  card: { marginBottom: 10 },
  top: { flexDirection: 'row', gap: 10 },
  iconBox: { width: 38, height: 38, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  title: { color: COLORS.text, fontSize: 14, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 9.5, fontWeight: '800' },
  networkLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  network: { color: COLORS.textSecondary, fontSize: 11, flexShrink: 1 },
  summary: { color: COLORS.primary, fontSize: 11.5 },
  muted: { color: COLORS.textMuted, fontSize: 11 },
  counterpartyLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  inspect: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: COLORS.primarySoft,
  },
  inspectText: { color: COLORS.primary, fontSize: 10, fontWeight: '700' },
  right: { alignItems: 'flex-end', gap: 3, maxWidth: '45%' },
  amount: { fontSize: 14, fontWeight: '800' },
  // The divider above the columns is their top border.
  columns: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
  },
  column: { flex: 1, gap: 3 },
  columnRight: { alignItems: 'flex-end' },
  label: { color: COLORS.textMuted, fontSize: 10.5 },
  value: { color: COLORS.text, fontSize: 13, fontWeight: '700' },
  nowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  changePill: { borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  changeText: { fontSize: 10, fontWeight: '800' },
  risePill: { backgroundColor: COLORS.successSoft },
  fallPill: { backgroundColor: COLORS.dangerSoft },
  riseText: { color: COLORS.success },
  fallText: { color: COLORS.danger },
});

// Each look is the styles it stacks; a text style serves a box as well.
const namedLooks = <K extends string>(looks: Record<K, TextStyle[]>) => looks;

/** The looks of a row's boxes and texts by name. */
export const ROW_LOOKS = namedLooks({
  top: [rowStyles.top],
  'iconBox.in': [rowStyles.iconBox, DIRECTION_LOOKS.in.box],
  'iconBox.out': [rowStyles.iconBox, DIRECTION_LOOKS.out.box],
  'iconBox.other': [rowStyles.iconBox, DIRECTION_LOOKS.other.box],
  middle: [rowStyles.middle],
  titleLine: [rowStyles.titleLine],
  title: [rowStyles.title],
  badge: [rowStyles.badge],
  badgeText: [rowStyles.badgeText],
  networkLine: [rowStyles.networkLine],
  network: [rowStyles.network],
  summary: [rowStyles.summary],
  muted: [rowStyles.muted],
  counterpartyLine: [rowStyles.counterpartyLine],
  inspectText: [rowStyles.inspectText],
  right: [rowStyles.right],
  'amount.in': [rowStyles.amount, DIRECTION_LOOKS.in.amount],
  'amount.out': [rowStyles.amount, DIRECTION_LOOKS.out.amount],
  'amount.other': [rowStyles.amount, DIRECTION_LOOKS.other.amount],
  columns: [rowStyles.columns],
  column: [rowStyles.column],
  columnRight: [rowStyles.column, rowStyles.columnRight],
  label: [rowStyles.label],
  value: [rowStyles.value],
  nowLine: [rowStyles.nowLine],
  'pill.rise': [rowStyles.changePill, rowStyles.risePill],
  'pill.fall': [rowStyles.changePill, rowStyles.fallPill],
  'pillText.rise': [rowStyles.changeText, rowStyles.riseText],
  'pillText.fall': [rowStyles.changeText, rowStyles.fallText],
});

/**
 * Taken from the table's keys, so a misspelt look fails to compile. A name built from a direction,
 * such as `amount.${direction}`, passes because all three variants are present; a new direction
 * needs its own entries.
 */
export type RowLook = keyof typeof ROW_LOOKS;
