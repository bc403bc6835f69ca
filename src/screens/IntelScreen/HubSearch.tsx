// The hub's search row and what it recognises: a detected address with its networks, or a domain.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { AnimatedPressable } from '../../components/AnimatedPressable';
import { CoinLogo } from '../../components/CoinLogo';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { useApp } from '../../core/AppProvider';
import { shortenAddress } from '../../core/formatters';
import { COLORS } from '../../core/theme';
import { isEnglish } from '../../core/translations';
import { DOMAIN_PROVIDER_TITLES } from './intelModel';
import { HUB_TEXTS, hubControlLabels } from './screenTexts';
import type { IntelHubState } from './useIntelHub';

export function SearchRow({ hub, placeholder }: { hub: IntelHubState; placeholder: string }) {
  const labels = hubControlLabels(isEnglish(useApp().language));
  return (
    <View style={styles.searchRow}>
      <View style={styles.field}>
        <Ionicons name="search" size={16} color={COLORS.textMuted} />
        <TextInput
          style={styles.input}
          value={hub.text}
          onChangeText={hub.changeText}
          placeholder={placeholder}
          placeholderTextColor={COLORS.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={hub.submit}
          testID="hub-search"
        />
        {hub.text !== '' ? (
          <AnimatedPressable onPress={hub.clear} accessibilityLabel={labels.clear} testID="hub-search-clear">
            <Ionicons name="close-circle" size={17} color={COLORS.textMuted} />
          </AnimatedPressable>
        ) : null}
      </View>
      <AnimatedPressable style={styles.paste} onPress={() => void hub.paste()} accessibilityLabel={labels.paste} testID="hub-paste">
        <Ionicons name="clipboard-outline" size={18} color={COLORS.primary} />
      </AnimatedPressable>
    </View>
  );
}

export function DetectedAddressCard({ hub }: { hub: IntelHubState }) {
  const { network, matches, query } = hub;
  if (!network) return null;
  return (
    <Animated.View entering={FadeInDown.duration(220)}>
      <RuziraroSurface variant="elevated" accentColor={COLORS.primary} glowBorder style={styles.block}>
        <View testID="hub-detected" style={styles.cardBody}>
          <Text style={styles.kicker}>{HUB_TEXTS.detectedTitle}</Text>
          <Text style={styles.mono}>{shortenAddress(query, 8, 6)}</Text>
          {matches.length > 1 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {matches.map((adapter) => {
                const active = adapter.coin === network;
                return (
                  <AnimatedPressable
                    key={adapter.coin}
                    style={[styles.chip, active && styles.chipActive]}
                    onPress={() => hub.choose(adapter.coin)}
                    accessibilityState={{ selected: active }}
                    testID={`hub-network-${adapter.coin}`}
                  >
                    <CoinLogo coin={adapter.coin} accentColor={adapter.accentColor} size={18} />
                    <Text style={[styles.chipText, active && styles.chipTextActive]}>{adapter.symbol}</Text>
                  </AnimatedPressable>
                );
              })}
            </ScrollView>
          ) : null}
          <AnimatedPressable style={styles.openButton} haptic="medium" onPress={() => hub.openAddress(network, query)} testID="hub-open-detected">
            <Text style={styles.openText}>{HUB_TEXTS.openIntel(network)}</Text>
          </AnimatedPressable>
        </View>
      </RuziraroSurface>
    </Animated.View>
  );
}

export function DomainCard({ hub }: { hub: IntelHubState }) {
  const { domain, query } = hub;
  if (hub.network || (!domain.loading && !domain.resolution && !domain.notFound)) return null;
  const resolution = domain.resolution;
  let body;
  if (domain.loading) {
    body = (
      <View style={styles.rowStart}>
        <ActivityIndicator size="small" color={COLORS.violet} />
        <Text style={styles.domainText}>{HUB_TEXTS.domainLoading(query)}</Text>
      </View>
    );
  } else if (resolution) {
    body = (
      <View style={styles.cardBody}>
        <View style={styles.rowStart}>
          <View style={styles.provider}>
            <Text style={styles.providerText}>{DOMAIN_PROVIDER_TITLES[resolution.provider]}</Text>
          </View>
          <Text style={styles.domainName}>{resolution.domain}</Text>
        </View>
        <Text style={styles.mono}>{shortenAddress(resolution.address, 7, 5)}</Text>
        <AnimatedPressable
          style={[styles.openButton, styles.openViolet]}
          haptic="medium"
          onPress={() => hub.openAddress(resolution.suggestedCoin, resolution.address)}
          testID="hub-open-domain"
        >
          <Text style={styles.openText}>{HUB_TEXTS.openIntel(resolution.suggestedCoin)}</Text>
        </AnimatedPressable>
      </View>
    );
  } else {
    body = (
      <View style={styles.rowStart}>
        <Ionicons name="warning-outline" size={16} color={COLORS.warning} />
        <Text style={[styles.domainText, { color: COLORS.warning }]}>{HUB_TEXTS.domainNotFound(query)}</Text>
      </View>
    );
  }
  return (
    <Animated.View entering={FadeInDown.duration(220)}>
      <RuziraroSurface variant="elevated" accentColor={COLORS.violet} glowBorder={resolution !== null} style={styles.block}>
        <View testID="hub-domain">{body}</View>
      </RuziraroSurface>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface2,
  },
  input: { flex: 1, color: COLORS.text, fontSize: 14, paddingVertical: 12 },
  paste: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primarySoft,
    borderWidth: 1,
    borderColor: COLORS.borderCyan,
  },
  block: { marginTop: 12 },
  cardBody: { gap: 8 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kicker: { color: COLORS.primary, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  mono: { color: COLORS.textSilver, fontSize: 13, fontFamily: 'monospace' },
  chips: { gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface1,
  },
  chipActive: { borderColor: COLORS.borderCyan, backgroundColor: COLORS.primarySoft },
  chipText: { color: COLORS.textSecondary, fontSize: 12, fontWeight: '700' },
  chipTextActive: { color: COLORS.primary },
  openButton: { alignItems: 'center', paddingVertical: 11, borderRadius: 12, backgroundColor: COLORS.primaryDeep },
  openViolet: { backgroundColor: COLORS.violet },
  openText: { color: '#FFFFFF', fontWeight: '800', fontSize: 13.5 },
  domainText: { color: COLORS.textSilver, fontSize: 13, flexShrink: 1 },
  domainName: { color: COLORS.text, fontSize: 14, fontWeight: '800', flexShrink: 1 },
  provider: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6, backgroundColor: COLORS.violetSoft },
  providerText: { color: COLORS.violet, fontSize: 10.5, fontWeight: '800' },
});
