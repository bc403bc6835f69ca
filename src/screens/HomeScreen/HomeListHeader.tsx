// Everything above the coin rows: alert and clipboard banners, the summary card and the section header.
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/theme';
import type { DisplayCurrency, AppLanguage, PriceAlert } from '../../core/types';
import type { ClipboardOffer } from './banners';
import { ClipboardBanner, PriceAlertBanner } from './HomeBanners';
import { buildChangeText, buildCountText, getTrendIcon } from './homeModel';
import { isSelectionComplete } from './selection';
import { SelectionBar } from './SelectionControls';
import { SummaryCard } from './SummaryCard';
import type { CoinSelection } from './useCoinSelection';
import type { HomeView } from './useHomeView';

export interface HomeListHeaderProps {
  view: HomeView;
  selection: CoinSelection;
  showSelection: boolean;
  english: boolean;
  language: AppLanguage;
  currency: DisplayCurrency;
  hideBalances: boolean;
  error: string | null;
  triggeredAlerts: PriceAlert[];
  clipboardOffer: ClipboardOffer | null;
  texts: { cancel: string; totalBalance: string; assets: string };
  onOpenAlert(alert: PriceAlert): void;
  onDismissAlert(alert: PriceAlert): void;
  onOpenClipboardOffer(offer: ClipboardOffer): void;
  onDismissClipboardOffer(offer: ClipboardOffer): void;
  onToggleHidden(): void;
  onShare(): void;
  isRefreshing: boolean;
  onRetry(): void;
}

export function HomeListHeader(props: HomeListHeaderProps) {
  const { view, selection, english, currency, hideBalances, clipboardOffer, texts } = props;
  return (
    <View>
      {props.triggeredAlerts.map((alert) => (
        <PriceAlertBanner
          key={alert.id}
          alert={alert}
          english={english}
          onOpen={props.onOpenAlert}
          onDismiss={props.onDismissAlert}
        />
      ))}
      {clipboardOffer ? (
        <ClipboardBanner
          offer={clipboardOffer}
          english={english}
          cancelLabel={texts.cancel}
          onOpen={props.onOpenClipboardOffer}
          onDismiss={props.onDismissClipboardOffer}
        />
      ) : null}
      <SummaryCard
        english={english}
        totalLabel={texts.totalBalance}
        pricesUpdatedLabel={view.pricesUpdatedLabel}
        primaryValue={view.primaryValue}
        totalPending={view.totalPending}
        hideBalances={hideBalances}
        onToggleHidden={props.onToggleHidden}
        onShare={props.onShare}
        changeColor={view.changeColor}
        trendIcon={view.totalKnown ? getTrendIcon(view.change24hPct) : 'pulse-outline'}
        changeText={view.totalKnown ? buildChangeText(view.change24hPct, view.change24hInCurrency, currency, hideBalances) : '—'}
        countText={buildCountText(view.coinGroups.length, view.walletCount, props.language)}
        allocationSegments={view.allocationSegments}
        staleNotice={view.staleNotice}
        error={props.error}
        isRefreshing={props.isRefreshing}
        onRetry={props.onRetry}
      />
      {view.walletCount > 0 ? (
        props.showSelection ? (
          <SelectionBar
            selectedCount={selection.selectedCoins.length}
            groupCount={view.coinGroups.length}
            allSelected={isSelectionComplete(selection.selectedCoins, view.shownCoins)}
            onToggleAll={selection.toggleSelectAllCoins}
            onClose={selection.exitSelectionMode}
          />
        ) : (
          <View style={styles.sectionHeader} testID="home-section-header">
            <Text style={styles.sectionTitle}>{texts.assets}</Text>
            <Text style={styles.sectionHint}>{english ? 'Hold for CSV' : 'Удерживай для CSV'}</Text>
          </View>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginBottom: 10,
  },
  sectionTitle: { color: COLORS.textPlatinum, fontSize: 17, fontWeight: '800' },
  sectionHint: { color: COLORS.textMuted, fontSize: 11 },
});
