// One row of the feed: a day divider where the day changes, the poisoning mark and the transfer card
// (or, with balances hidden, a masked row that opens nothing).
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FeedTransaction, OwnAddressSet } from '../../analytics/classification';
import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { PoisoningBadge } from '../../components/cards/AnomalyBanner';
import { HIDDEN_AMOUNT } from '../../components/cards/cardMoney';
import { TransactionCard } from '../../components/cards/TransactionCard';
import { CoinLogo } from '../../components/CoinLogo';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { formatTxDate } from '../../core/formatters';
import type { CustomLabels } from '../../core/labels';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import { FEED_TEXTS } from './screenTexts';

export interface FeedRowProps {
  row: FeedTransaction;
  index: number;
  /** The divider text when this row starts a day, else null. */
  dayLabel: string | null;
  poisoned: boolean;
  hideBalances: boolean;
  currency: DisplayCurrency;
  currentPrice: PriceQuote | null;
  loadingHistorical: boolean;
  customLabels: CustomLabels;
  ownAddresses: OwnAddressSet;
  onInspectAddress(address: string, row: FeedTransaction): void;
}

function directionWord(direction: string): { text: string; color: string } {
  if (direction === 'in') return { text: FEED_TEXTS.received, color: COLORS.flowIn };
  if (direction === 'out') return { text: FEED_TEXTS.sent, color: COLORS.flowOut };
  return { text: FEED_TEXTS.internal, color: COLORS.primary };
}

function MaskedRow({ row }: { row: FeedTransaction }) {
  const adapter = getBlockchainAdapterOrNull(row.coin);
  const accent = adapter?.accentColor ?? COLORS.primary;
  const word = directionWord(row.direction);
  return (
    <RuziraroSurface accentColor={accent} style={styles.masked}>
      <View style={styles.maskedRow} testID="feed-masked-row">
        <CoinLogo coin={row.coin} accentColor={accent} size={28} />
        <View style={styles.maskedMiddle}>
          <Text style={styles.maskedTitle} numberOfLines={1}>
            <Text style={{ color: word.color }}>{word.text}</Text>
            {` ${adapter?.symbol ?? row.coin}`}
            {row.walletLabel ? <Text style={styles.maskedWallet}>{` · ${row.walletLabel}`}</Text> : null}
          </Text>
          <Text style={styles.maskedDate}>{formatTxDate(row.timestamp)}</Text>
        </View>
        <View style={styles.maskedRight}>
          <Text style={[styles.maskedAmount, { color: word.color }]}>{HIDDEN_AMOUNT}</Text>
          <Text style={styles.maskedValue}>{HIDDEN_AMOUNT}</Text>
        </View>
      </View>
    </RuziraroSurface>
  );
}

export const FeedRow = memo(function FeedRow(props: FeedRowProps) {
  const { row, dayLabel } = props;
  return (
    <View testID={`feed-row-${row.coin}-${row.txid}`}>
      {dayLabel !== null ? (
        <View style={styles.divider} testID="feed-day">
          <Text style={styles.dividerText}>{dayLabel.toUpperCase()}</Text>
          <View style={styles.dividerLine} />
        </View>
      ) : null}
      {props.poisoned ? <PoisoningBadge compact /> : null}
      {props.hideBalances ? (
        <MaskedRow row={row} />
      ) : (
        <TransactionCard
          tx={row}
          currency={props.currency}
          currentPrice={props.currentPrice}
          loadingHistorical={props.loadingHistorical}
          index={props.index}
          customLabels={props.customLabels}
          showNetworkBadge
          ownAddresses={props.ownAddresses}
          onInspectAddress={(address) => props.onInspectAddress(address, row)}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8, marginBottom: 8 },
  dividerText: { color: COLORS.textMuted, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border },
  masked: { marginBottom: 10 },
  maskedRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  maskedMiddle: { flex: 1, minWidth: 0, gap: 3 },
  maskedTitle: { color: COLORS.text, fontSize: 14, fontWeight: '700' },
  maskedWallet: { color: COLORS.textSecondary, fontWeight: '500' },
  maskedDate: { color: COLORS.textMuted, fontSize: 11.5 },
  maskedRight: { alignItems: 'flex-end', gap: 3 },
  maskedAmount: { fontSize: 14, fontWeight: '800' },
  maskedValue: { color: COLORS.textSecondary, fontSize: 12 },
});
