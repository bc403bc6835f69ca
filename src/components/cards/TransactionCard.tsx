import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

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
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { CoinLogo } from '../CoinLogo';
import { plainSurfaceWebStyles } from '../RuziraroSurface';
import { EntityTag } from '../EntityTag';
import { GlassCard } from './GlassCard';
import { openExplorerUrl } from './links';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface TransactionCardProps {
  tx: AnalysisRow;
  currency: DisplayCurrency;
  currentPrice?: PriceQuote | null;
  loadingHistorical: boolean;
  index?: number;
  customLabels?: CustomLabels;
  onInspectAddress?: (address: string) => void;
  showNetworkBadge?: boolean;
  ownAddresses?: OwnAddressSet;
}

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
  return Object.prototype.hasOwnProperty.call(FEE_UNITS, coin) ? FEE_UNITS[coin]! : coin;
}

const ENTRANCE_STEP_MS = 45;
const ENTRANCE_MAX_STEPS = 10;

/** Rows after the tenth all enter together, so a long list does not trickle in. */
export function entranceDelayMs(index: number | undefined): number {
  const steps = typeof index === 'number' && Number.isFinite(index) && index > 0 ? index : 0;
  return Math.min(steps, ENTRANCE_MAX_STEPS) * ENTRANCE_STEP_MS;
}

const ENTRANCE_MS = 340;
// The browser runs the fade-up as a CSS animation. The library's web form starts it from script for every
// row and reads each row's box when it ends: a forced layout per row, spread over the frames after a page.
// The wait before it is held inside the keyframes: an animation delay keeps the page drawing every frame
// while it waits.
const CSS_ENTRANCE = Platform.OS === 'web';

function cssEntrance(delayMs: number): ViewStyle {
  const totalMs = delayMs + ENTRANCE_MS;
  const hidden = { opacity: 0, transform: 'translateY(25px)' };
  const keyframes: Record<string, object> = { '0%': hidden, '100%': { opacity: 1, transform: 'translateY(0px)' } };
  if (delayMs > 0) keyframes[`${((delayMs / totalMs) * 100).toFixed(3)}%`] = hidden;
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${totalMs}ms`,
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle;
}

const CSS_ENTRANCES = StyleSheet.create(
  Object.fromEntries(Array.from({ length: ENTRANCE_MAX_STEPS + 1 }, (_, step) => [step, cssEntrance(step * ENTRANCE_STEP_MS)])),
);

// Rows mounted outside the window (a page of older rows below the fold, the list's rows drawn ahead) are
// seen at rest when scrolled to, so they skip the fade-up: each running one keeps the browser drawing
// frames. The rows a commit mounts are measured together, once their layout is known and before they
// are painted.
const unseenCheck = new Set<HTMLElement>();

function checkUnseenRows() {
  const rows = [...unseenCheck];
  unseenCheck.clear();
  const bottom = window.innerHeight;
  const unseen = rows.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.top >= bottom || box.bottom <= 0;
  });
  for (const row of unseen) row.style.animation = 'none';
}

function CssRowEntrance({ index, children }: { index: number | undefined; children: ReactNode }) {
  const row = useRef<View>(null);
  useLayoutEffect(() => {
    const node = row.current as unknown as HTMLElement | null;
    if (!node) return;
    if (unseenCheck.size === 0) queueMicrotask(checkUnseenRows);
    unseenCheck.add(node);
  }, []);
  return (
    <View ref={row} style={CSS_ENTRANCES[entranceDelayMs(index) / ENTRANCE_STEP_MS]}>
      {children}
    </View>
  );
}

function EngineRowEntrance({ index, children }: { index: number | undefined; children: ReactNode }) {
  const entering = FadeInDown.delay(entranceDelayMs(index)).duration(ENTRANCE_MS).springify().damping(18);
  return <Animated.View entering={entering}>{children}</Animated.View>;
}

/** A row fading up into place, later rows a little after earlier ones. */
const RowEntrance = CSS_ENTRANCE ? CssRowEntrance : EngineRowEntrance;

interface DirectionLook {
  color: string;
  icon: IconName;
  /** The icon box and the amount in the direction's colours. */
  box: ViewStyle;
  amount: TextStyle;
}

function directionLook(color: string, soft: string, icon: IconName): DirectionLook {
  const looks = StyleSheet.create({
    box: { backgroundColor: soft, borderColor: `${color}44` },
    amount: { color },
  });
  return { color, icon, ...looks };
}

// Built once: a style made during render is resolved again for every row on every render.
const DIRECTION_LOOKS = {
  in: directionLook(COLORS.success, COLORS.successSoft, 'arrow-down'),
  out: directionLook(COLORS.danger, COLORS.dangerSoft, 'arrow-up'),
  other: directionLook(COLORS.primary, COLORS.primarySoft, 'swap-horizontal'),
};

function directionStyle(direction: string): DirectionLook {
  return direction === 'in' ? DIRECTION_LOOKS.in : direction === 'out' ? DIRECTION_LOOKS.out : DIRECTION_LOOKS.other;
}

const badgeLooks = new Map<string, { badge: ViewStyle; text: TextStyle }>();

/** The category badge's colours, one style per colour pair. */
function badgeLook(color: string, bgColor: string) {
  const key = `${color}|${bgColor}`;
  let look = badgeLooks.get(key);
  if (!look) {
    look = StyleSheet.create({ badge: { backgroundColor: bgColor, borderColor: `${color}44` }, text: { color } });
    badgeLooks.set(key, look);
  }
  return look;
}

// In the browser the row's panel is two boxes; elsewhere it is the shared card.
const WEB_SURFACE = Platform.OS === 'web' ? plainSurfaceWebStyles(16) : null;
// Each row lays out and paints on its own, so rows added below leave the rows above with their cached
// paint. Its own glow is outside the clip, as nothing of the row's content reaches past its edge.
const WEB_ROW_CONTAIN = WEB_SURFACE ? StyleSheet.create({ row: { contain: 'layout paint' } as ViewStyle }).row : null;

function RowPanel({ children }: { children: ReactNode }) {
  if (WEB_SURFACE) return <View style={WEB_SURFACE.body}>{children}</View>;
  return <GlassCard style={styles.card}>{children}</GlassCard>;
}

function asQuote(price: RowPrice | null | undefined): PriceQuote | null {
  if (!price) return null;
  return { usdt: price.usdt, rub: price.rub, timestamp: 0, rubRateStale: false, isStale: false };
}

/**
 * One transfer as a history row: direction, category, counterparty, amount, value then and now. A pure view of
 * its props, so a long list re-renders only the rows whose inputs changed.
 */
export const TransactionCard = memo(function TransactionCard({
  tx,
  currency,
  currentPrice,
  loadingHistorical,
  index,
  customLabels,
  onInspectAddress,
  showNetworkBadge = false,
  ownAddresses,
}: TransactionCardProps) {
  const labels = customLabels ?? {};
  const classification = classifyTransaction(tx, ownAddresses, labels);
  const look = directionStyle(tx.direction);
  const internal = classification.isInternalTransfer;
  const badge = classification.category !== 'transfer' ? badgeLook(classification.color, classification.bgColor) : null;
  const title = internal
    ? 'Свой перевод'
    : tx.direction === 'in'
      ? 'Получено'
      : tx.direction === 'out'
        ? 'Отправлено'
        : 'Перевод себе';
  const sign = internal ? '' : tx.direction === 'in' ? '+' : tx.direction === 'out' ? '−' : '';

  const amount = typeof tx.amount === 'number' ? tx.amount : NaN;
  const historicalQuote = asQuote(tx.historicalPrice);
  const valueThen = getFiatValue(amount, historicalQuote, currency);
  const valueNow = getFiatValue(amount, currentPrice, currency);
  const change = valueThen !== null && valueNow !== null ? formatPercentDelta(valueThen, valueNow) : null;
  const rising = valueThen !== null && valueNow !== null && valueNow >= valueThen;

  const counterparties = Array.isArray(tx.counterparties) ? tx.counterparties : [];
  const counterparty = typeof counterparties[0]?.address === 'string' ? counterparties[0].address : null;
  const counterpartyLabel = counterparty ? resolveAddressLabel(tx.coin, counterparty, labels) : null;
  const adapter = showNetworkBadge ? getBlockchainAdapterOrNull(tx.coin) : null;
  const fee = typeof tx.fee === 'number' && Number.isFinite(tx.fee) ? formatCryptoAmount(tx.fee, feeUnitFor(tx.coin)) : MISSING_VALUE;

  let thenBlock;
  if (loadingHistorical && !tx.historicalPrice) {
    thenBlock = <Text style={styles.muted}>Загрузка курса...</Text>;
  } else if (currency !== 'RUB' || valueThen !== null) {
    thenBlock = (
      <>
        <Text style={styles.value} testID="tx-value-then">
          {formatFiatAmount(valueThen, currency)}
        </Text>
        <Text style={styles.muted}>{`Курс: ${formatUnitPrice(historicalQuote, currency)}`}</Text>
      </>
    );
  } else {
    thenBlock = <Text style={styles.muted}>Курс ₽ за эту дату недоступен</Text>;
  }

  return (
    <RowEntrance index={index}>
      <AnimatedPressable
        haptic="light"
        scaleTo={0.975}
        glowColor={look.color}
        onPress={() => openExplorerUrl(tx.explorerUrl)}
        // A link to the explorer page: a link may hold the inspect button, a button may not.
        accessibilityRole="link"
        testID="transaction-card"
        style={WEB_SURFACE ? [WEB_SURFACE.frame, styles.card, WEB_ROW_CONTAIN] : undefined}
      >
        <RowPanel>
          <View style={styles.top}>
            <View style={[styles.iconBox, look.box]}>
              <Ionicons name={look.icon} size={18} color={look.color} testID={`tx-icon-${look.icon}`} />
            </View>
            <View style={styles.middle}>
              <View style={styles.titleLine}>
                <Text style={styles.title}>{title}</Text>
                {badge ? (
                  <View style={[styles.badge, badge.badge]} testID={`tx-badge-${classification.category}`}>
                    <Ionicons name={classification.icon as IconName} size={10} color={classification.color} />
                    <Text style={[styles.badgeText, badge.text]}>{classification.badgeLabel}</Text>
                  </View>
                ) : null}
              </View>
              {adapter ? (
                <View style={styles.networkLine}>
                  <CoinLogo coin={tx.coin} accentColor={adapter.accentColor} size={14} />
                  <Text style={styles.network} testID="tx-network">
                    {tx.walletLabel ? `${adapter.networkLabel} · ${tx.walletLabel}` : adapter.networkLabel}
                  </Text>
                </View>
              ) : null}
              {classification.summary ? (
                <Text style={styles.summary} testID="tx-summary">
                  {classification.summary}
                </Text>
              ) : null}
              <Text style={styles.muted}>{formatTxDate(tx.timestamp)}</Text>
              {counterparty ? (
                <View style={styles.counterpartyLine}>
                  {counterpartyLabel ? (
                    <EntityTag label={counterpartyLabel} compact />
                  ) : (
                    <Text style={styles.muted}>
                      {`${tx.direction === 'in' ? 'От: ' : 'Кому: '}${shortenAddress(counterparty, 6, 4)}`}
                    </Text>
                  )}
                  {onInspectAddress ? (
                    <AnimatedPressable
                      haptic="selection"
                      onPress={() => onInspectAddress(counterparty)}
                      style={styles.inspect}
                      testID="tx-inspect"
                    >
                      <Ionicons name="telescope-outline" size={11} color={COLORS.primary} />
                      <Text style={styles.inspectText}>Разведка</Text>
                    </AnimatedPressable>
                  ) : null}
                </View>
              ) : null}
            </View>
            <View style={styles.right}>
              <Text style={[styles.amount, look.amount]} testID="tx-amount">
                {`${sign}${formatCryptoAmount(amount, tx.coin)}`}
              </Text>
              <Text style={styles.muted}>
                {tx.confirmed ? `Блок #${typeof tx.blockHeight === 'number' ? tx.blockHeight : MISSING_VALUE}` : 'В мемпуле'}
              </Text>
            </View>
          </View>
          <View style={styles.columns}>
            <View style={styles.column}>
              <Text style={styles.label}>На дату транзакции</Text>
              {thenBlock}
            </View>
            <View style={[styles.column, styles.columnRight]}>
              <Text style={styles.label}>По текущему курсу</Text>
              <View style={styles.nowLine}>
                <Text style={styles.value} testID="tx-value-now">
                  {formatFiatAmount(valueNow, currency)}
                </Text>
                {change ? (
                  <View style={[styles.changePill, rising ? styles.risePill : styles.fallPill]} testID={rising ? 'tx-change-rise' : 'tx-change-fall'}>
                    <Text style={[styles.changeText, rising ? styles.riseText : styles.fallText]}>{change}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={styles.muted}>{`Комиссия: ${fee}`}</Text>
            </View>
          </View>
        </RowPanel>
      </AnimatedPressable>
    </RowEntrance>
  );
});

const styles = StyleSheet.create({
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
