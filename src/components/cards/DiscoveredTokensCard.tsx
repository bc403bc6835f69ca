import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { DiscoveredToken } from '../../analytics/tokenClassification';
import { discoverTokensForAddress, TOKEN_DISCOVERY_COINS } from '../../analytics/tokenDiscovery';
import type { CoinCode } from '../../chains/types';
import { useApp } from '../../core/AppProvider';
import { formatCryptoAmount, shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import type { DisplayCurrency, FxRates, PriceQuote } from '../../core/types';
import { AnimatedPressable } from '../AnimatedPressable';
import { GlassCard } from './GlassCard';
import { HIDDEN_AMOUNT, rubPerUsdOf, usdMoneyText } from './cardMoney';
import { isHttpsLink } from './links';
import { useKeyedRequest } from './useKeyedRequest';

export interface DiscoveredTokensCardProps {
  coin: CoinCode;
  address: string;
  currency: DisplayCurrency;
  currentPrice?: PriceQuote | null;
  fxRates?: FxRates;
  hideBalances?: boolean;
}

const FOLDED_VERIFIED_ROWS = 4;
const COPIED_MARK_MS = 1500;
const FALLBACK_ERROR = 'Сервис токенов временно недоступен';
const EMPTY_TOKENS: DiscoveredToken[] = [];

/** The token holdings discovery finds for one address: priced first, unpriced and spam folded. */
export function DiscoveredTokensCard({
  coin,
  address,
  currency,
  currentPrice,
  fxRates,
  hideBalances = false,
}: DiscoveredTokensCardProps) {
  const app = useApp();
  const rates = fxRates ?? app.fxRates;
  const active = TOKEN_DISCOVERY_COINS.includes(coin);
  const target = String(address ?? '').trim();

  const [retryCount, setRetryCount] = useState(0);
  const [showAllVerified, setShowAllVerified] = useState(false);
  const [unpricedOpen, setUnpricedOpen] = useState(false);
  const [spamOpen, setSpamOpen] = useState(false);
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const requestKey = active && target !== '' ? `${coin}|${target}|${retryCount}` : null;
  const { settled, loading } = useKeyedRequest(requestKey, () => discoverTokensForAddress(coin, target, retryCount > 0));
  // The list shown so far stays while the next one loads; a failure empties it.
  const tokens = requestKey !== null && settled?.value ? settled.value : EMPTY_TOKENS;
  const failure = requestKey !== null && settled?.key === requestKey && settled && 'error' in settled ? settled.error : undefined;
  const error =
    failure === undefined ? null : failure instanceof Error && failure.message ? failure.message : FALLBACK_ERROR;

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const groups = useMemo(() => {
    const verified = tokens.filter((t) => t.status === 'verified');
    return {
      verified,
      unpriced: tokens.filter((t) => t.status === 'unpriced'),
      spam: tokens.filter((t) => t.status === 'spam'),
      total: verified.reduce((sum, t) => sum + (t.valueUsd ?? 0), 0),
    };
  }, [tokens]);

  if (!active) return null;
  if (!loading && tokens.length === 0 && error === null) return null;

  const rubPerUsd = rubPerUsdOf(currentPrice);
  const money = (usd: number) => usdMoneyText(usd, currency, rates, rubPerUsd);

  const handleCopyContract = (token: DiscoveredToken) => {
    Clipboard.setStringAsync(token.contractAddress).catch(() => undefined);
    setCopiedId(token.id);
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopiedId((id) => (id === token.id ? null : id));
    }, COPIED_MARK_MS);
  };

  const renderTokenRow = (token: DiscoveredToken, index: number) => {
    // Spam pictures are never fetched: loading one would tell its sender the address was looked at.
    const logo = token.status !== 'spam' && isHttpsLink(token.logoUrl) ? token.logoUrl : null;
    const copied = copiedId === token.id;
    return (
      <View key={`${index}:${token.id}`} style={styles.row} testID={`token-row-${token.id}`}>
        {logo ? (
          <Image source={{ uri: logo }} style={styles.logo} testID="token-logo" />
        ) : (
          <View style={[styles.logo, styles.logoPlaceholder]} testID="token-logo-placeholder">
            <Text style={styles.logoText}>{token.symbol.slice(0, 3).toUpperCase()}</Text>
          </View>
        )}
        <View style={styles.rowMiddle}>
          <View style={styles.nameLine}>
            <Text style={styles.symbol}>{token.symbol}</Text>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {token.name}
            </Text>
            {token.status === 'spam' ? (
              <View style={styles.spamBadge}>
                <Text style={styles.spamBadgeText}>Спам</Text>
              </View>
            ) : null}
          </View>
          <AnimatedPressable
            haptic="light"
            onPress={() => handleCopyContract(token)}
            style={styles.contractLine}
            accessibilityLabel={`copy-${token.id}`}
          >
            <Text style={styles.contract} numberOfLines={1}>
              {`${token.networkLabel} · ${shortenAddress(token.contractAddress, 5, 4)}`}
            </Text>
            <Ionicons
              name={copied ? 'checkmark' : 'copy-outline'}
              size={12}
              color={copied ? COLORS.success : COLORS.textMuted}
              testID={copied ? 'copied-mark' : undefined}
            />
          </AnimatedPressable>
        </View>
        <View style={styles.rowRight}>
          <Text style={styles.balance}>{hideBalances ? HIDDEN_AMOUNT : formatCryptoAmount(token.balance)}</Text>
          <Text style={styles.value}>
            {hideBalances ? '•••' : token.valueUsd === null ? 'Без цены' : money(token.valueUsd)}
          </Text>
        </View>
      </View>
    );
  };

  const { verified, unpriced, spam, total } = groups;
  const shownVerified = showAllVerified ? verified : verified.slice(0, FOLDED_VERIFIED_ROWS);

  return (
    <GlassCard style={styles.card}>
      <View testID="discovered-tokens-card">
        <View style={styles.header}>
          <Ionicons name="layers-outline" size={16} color={COLORS.primary} />
          {/* Shown empty, the card is loading or failed: no count, which would read as "0 tokens". */}
          <Text style={styles.title}>{tokens.length > 0 ? `Токены адреса (${tokens.length})` : 'Токены адреса'}</Text>
          <View style={styles.headerRight}>
            {loading ? (
              <ActivityIndicator size="small" color={COLORS.primary} testID="tokens-loading" />
            ) : total > 0 ? (
              <Text style={styles.total} testID="tokens-total">
                {hideBalances ? HIDDEN_AMOUNT : money(total)}
              </Text>
            ) : null}
          </View>
        </View>

        {error !== null ? (
          <View style={styles.errorBox}>
            <Text style={styles.errorText}>{error}</Text>
            <AnimatedPressable haptic="light" onPress={() => setRetryCount((n) => n + 1)} style={styles.retry}>
              <Text style={styles.retryText}>Повторить</Text>
            </AnimatedPressable>
          </View>
        ) : null}

        {shownVerified.map(renderTokenRow)}
        {verified.length > FOLDED_VERIFIED_ROWS ? (
          <AnimatedPressable haptic="selection" onPress={() => setShowAllVerified((v) => !v)} style={styles.toggle}>
            <Text style={styles.toggleText}>
              {showAllVerified ? 'Свернуть список' : `Показать все токены с ценой (${verified.length})`}
            </Text>
          </AnimatedPressable>
        ) : null}

        {unpriced.length > 0 ? (
          <View style={styles.section}>
            <AnimatedPressable haptic="selection" onPress={() => setUnpricedOpen((v) => !v)} style={styles.sectionHeader}>
              <Text style={styles.sectionTitle}>{`Токены без рыночной цены (${unpriced.length})`}</Text>
              <Ionicons name={unpricedOpen ? 'chevron-up' : 'chevron-down'} size={14} color={COLORS.textSecondary} />
            </AnimatedPressable>
            {unpricedOpen ? unpriced.map(renderTokenRow) : null}
          </View>
        ) : null}

        {spam.length > 0 ? (
          <View style={styles.section}>
            <AnimatedPressable haptic="selection" onPress={() => setSpamOpen((v) => !v)} style={styles.sectionHeader}>
              <Ionicons name="warning-outline" size={14} color={COLORS.warning} />
              <Text style={[styles.sectionTitle, { color: COLORS.warning }]}>{`Подозрительные / спам (${spam.length})`}</Text>
              <Ionicons name={spamOpen ? 'chevron-up' : 'chevron-down'} size={14} color={COLORS.warning} />
            </AnimatedPressable>
            {spamOpen ? spam.map(renderTokenRow) : null}
          </View>
        ) : null}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  headerRight: { marginLeft: 'auto' },
  total: { color: COLORS.primary, fontSize: 14, fontWeight: '800' },
  errorBox: { gap: 8, marginBottom: 8 },
  errorText: { color: COLORS.warning, fontSize: 12.5 },
  retry: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: COLORS.primarySoft,
  },
  retryText: { color: COLORS.primary, fontWeight: '700', fontSize: 12.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  logo: { width: 26, height: 26, borderRadius: 13 },
  logoPlaceholder: { backgroundColor: COLORS.primarySoft, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: COLORS.primary, fontSize: 8.5, fontWeight: '800' },
  rowMiddle: { flex: 1, minWidth: 0, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  symbol: { color: COLORS.text, fontSize: 13.5, fontWeight: '700' },
  name: { color: COLORS.textSecondary, fontSize: 12, flexShrink: 1 },
  spamBadge: { backgroundColor: COLORS.warningSoft, borderRadius: 5, paddingHorizontal: 5, paddingVertical: 1 },
  spamBadgeText: { color: COLORS.warning, fontSize: 9.5, fontWeight: '800' },
  contractLine: { flexDirection: 'row', alignItems: 'center', gap: 5, alignSelf: 'flex-start' },
  contract: { color: COLORS.textMuted, fontSize: 11 },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  balance: { color: COLORS.text, fontSize: 13, fontWeight: '700' },
  value: { color: COLORS.textSecondary, fontSize: 11.5 },
  toggle: { paddingVertical: 8, alignItems: 'center' },
  toggleText: { color: COLORS.primary, fontSize: 12.5, fontWeight: '700' },
  section: { marginTop: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 9 },
  sectionTitle: { color: COLORS.textSecondary, fontSize: 12.5, fontWeight: '700', flexShrink: 1 },
});
