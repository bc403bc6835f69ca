// One tracked address of a shown dossier: logo, label and short address, and its live balance.
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getBlockchainAdapterOrNull } from '../../chains/registry';
import { CoinLogo } from '../../components/CoinLogo';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { formatCryptoAmount, formatFiatAmount, getFiatValue, MISSING_VALUE, shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';
import type { DossierEntry } from '../../services/dossierStore';
import type { BalanceSlot } from './dossierBalances';
import { dossierTexts } from './screenTexts';

export interface DossierEntryRowProps {
  entry: DossierEntry;
  index: number;
  slot: BalanceSlot | undefined;
  loading: boolean;
  quote: PriceQuote | undefined;
  currency: DisplayCurrency;
  fxRates: FxRates;
  hideBalances: boolean;
  language: unknown;
  onPress(entry: DossierEntry): void;
}

function BalanceColumn({ entry, index, slot, loading, quote, currency, fxRates, hideBalances, language }: DossierEntryRowProps) {
  if (loading && !slot) return <ActivityIndicator size="small" color={COLORS.primary} testID={`dossier-entry-loading-${index}`} />;
  const texts = dossierTexts(language);
  const symbol = getBlockchainAdapterOrNull(entry.coin)?.symbol ?? entry.coin;
  let amount = MISSING_VALUE;
  let fiat = formatFiatAmount(null, currency);
  let status: string | null = null;
  if (slot?.kind === 'summary') {
    amount = formatCryptoAmount(slot.summary.totalBalance, symbol);
    fiat = formatFiatAmount(getFiatValue(slot.summary.totalBalance, quote, currency, fxRates), currency);
  } else if (slot?.kind === 'invalid') {
    status = texts.rowInvalid;
  } else if (slot?.kind === 'failed') {
    status = texts.rowFailed;
  }
  return (
    <View style={styles.balance}>
      <Text style={styles.amount} numberOfLines={1} testID={`dossier-entry-amount-${index}`}>
        {hideBalances ? '••••' : amount}
      </Text>
      {status ? (
        <Text style={[styles.status, slot?.kind === 'invalid' && styles.statusInvalid]} numberOfLines={1} testID={`dossier-entry-status-${index}`}>
          {status}
        </Text>
      ) : (
        <Text style={styles.fiat} numberOfLines={1} testID={`dossier-entry-fiat-${index}`}>
          {hideBalances ? '•••' : fiat}
        </Text>
      )}
    </View>
  );
}

function DossierEntryRowView(props: DossierEntryRowProps) {
  const { entry, index, onPress } = props;
  const adapter = getBlockchainAdapterOrNull(entry.coin);
  const accent = adapter?.accentColor ?? COLORS.primary;
  return (
    <RuziraroSurface
      pressable
      onPress={() => onPress(entry)}
      accentColor={accent}
      style={styles.card}
      contentStyle={styles.row}
      accessibilityLabel={entry.label ?? adapter?.name ?? entry.coin}
    >
      <View style={styles.row} testID={`dossier-entry-${index}`}>
        <CoinLogo coin={entry.coin} accentColor={accent} size={38} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.label || adapter?.name || entry.coin}
          </Text>
          <Text style={styles.address} numberOfLines={1}>
            {`${entry.coin} · ${shortenAddress(entry.address, 8, 6)}`}
          </Text>
        </View>
        <BalanceColumn {...props} />
      </View>
    </RuziraroSurface>
  );
}

export const DossierEntryRow = memo(DossierEntryRowView);

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flex: 1 },
  texts: { flex: 1, minWidth: 0 },
  name: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  address: { color: COLORS.textSecondary, fontSize: 12, marginTop: 3 },
  balance: { alignItems: 'flex-end', maxWidth: '45%' },
  amount: { color: COLORS.textPlatinum, fontSize: 14, fontWeight: '700' },
  fiat: { color: COLORS.textSecondary, fontSize: 12, marginTop: 3 },
  status: { color: COLORS.danger, fontSize: 11, marginTop: 3 },
  statusInvalid: { color: COLORS.warning },
});
