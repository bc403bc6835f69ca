// The intel screen of one address on one coin: hero, overview cards, transfers and the visual views.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { ShareCardModal } from '../../components/cards/ShareCardModal';
import { CurrencyToggle } from '../../components/CurrencyToggle';
import { GoHomeButton } from '../../components/HeaderBack';
import { RuziraroSurface } from '../../components/RuziraroSurface';
import { webListContent, webListScroller } from '../../components/webListCell';
import type { InspectorTransaction } from '../../core/addressInspector';
import { COLORS } from '../../core/theme';
import { defaultIntelServices, type IntelScreenServices, type ScreenServices } from '../screenServices';
import { readExploreRoute } from './exploreModel';
import { ExploreErrorCard, ExploreTabBar, OverviewTab, VisualTab } from './ExploreTabs';
import { ExploreHero } from './ExploreHero';
import { TransferRow, TransfersEmpty, TransfersFilterBar, TransfersFooter, useTransfersExport } from './TransfersTab';
import { useExploreAddress, type ExploreState } from './useExploreAddress';

type ExploreScreenServices = Pick<ScreenServices, 'getAdapter' | 'writeClipboard' | 'exportCoinCsv'> &
  Pick<IntelScreenServices, 'openExternalUrl' | 'addressInspector'>;

function InvalidAddress({ view }: { view: ExploreState }) {
  const { texts } = view;
  return (
    <View style={styles.padded}>
      <RuziraroSurface variant="elevated" accentColor={COLORS.warning} contentStyle={styles.invalid}>
        <View testID="explore-invalid" style={styles.invalid}>
          <Ionicons name="warning-outline" size={34} color={COLORS.warning} />
          <Text style={styles.invalidTitle}>{texts.invalidTitle}</Text>
          <Text style={styles.invalidAddress} selectable>
            {view.address || '—'}
          </Text>
          <Text style={styles.invalidHelp}>{view.adapter ? texts.invalidMessage(view.coin) : texts.unknownCoinMessage(view.coin)}</Text>
          <GoHomeButton testID="explore-invalid-home" />
        </View>
      </RuziraroSurface>
    </View>
  );
}

function ExploreBody({ view, services }: { view: ExploreState; services: ExploreScreenServices }) {
  const { inspector, tab } = view;
  const csv = useTransfersExport(view, services.exportCoinCsv);
  const onTransfers = tab === 'transactions';

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<InspectorTransaction>) => <TransferRow view={view} tx={item} index={index} />,
    [view],
  );

  const head = (
    <View>
      <ExploreHero view={view} />
      <ExploreTabBar view={view} />
      <ExploreErrorCard view={view} />
      {tab === 'overview' ? <OverviewTab view={view} /> : null}
      {tab === 'visual' ? <VisualTab view={view} /> : null}
      {onTransfers ? <TransfersFilterBar view={view} exporting={csv.exporting} onExport={() => void csv.run()} /> : null}
    </View>
  );

  return (
    <FlatList
      data={onTransfers ? (view.filtered as InspectorTransaction[]) : []}
      keyExtractor={(tx, index) => `${tx.eventId ?? tx.txid}:${index}`}
      renderItem={renderItem}
      ListHeaderComponent={head}
      ListEmptyComponent={onTransfers ? <TransfersEmpty view={view} /> : null}
      ListFooterComponent={onTransfers ? <TransfersFooter view={view} /> : null}
      ItemSeparatorComponent={RowGap}
      style={webListScroller}
      contentContainerStyle={[styles.content, webListContent]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={inspector.loading} onRefresh={() => void inspector.reload(true)} tintColor={COLORS.primary} />
      }
      testID="explore-list"
    />
  );
}

const RowGap = () => <View style={styles.rowGap} />;

export default function ExploreAddressScreen({ services = defaultIntelServices }: { services?: ExploreScreenServices }) {
  const params = useLocalSearchParams<{ address?: string; coin?: string }>();
  const view = useExploreAddress(readExploreRoute(params), services);
  const { app, share } = view;

  return (
    <View style={styles.root} testID="explore-address-screen">
      <Stack.Screen
        options={{
          title: view.title,
          headerRight: () => (
            <View style={styles.headerRight}>
              <CurrencyToggle value={app.currency} onChange={app.setCurrency} />
            </View>
          ),
        }}
      />
      {view.valid ? <ExploreBody view={view} services={services} /> : <InvalidAddress view={view} />}
      {share ? (
        <ShareCardModal
          visible={view.shareMode !== null}
          onClose={() => view.setShareMode(null)}
          {...share}
          language={app.language}
          initialPrivacyFlex={app.hideBalances}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.bg },
  headerRight: { paddingRight: Platform.OS === 'web' ? 12 : 0 },
  content: { padding: 16, paddingBottom: 40 },
  rowGap: { height: 8 },
  padded: { padding: 16 },
  invalid: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  invalidTitle: { color: COLORS.text, fontSize: 17, fontWeight: '800' },
  invalidAddress: { color: COLORS.textSilver, fontSize: 12.5, fontFamily: 'monospace', textAlign: 'center' },
  invalidHelp: { color: COLORS.textSecondary, fontSize: 13, textAlign: 'center', lineHeight: 19 },
});
