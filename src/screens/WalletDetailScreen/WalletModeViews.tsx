// The history's other views (3D chain and graph) and the switch between them and the list.
import type { BlockchainAdapter } from '../../chains/types';
import type { CustomLabels } from '../../core/labels';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import type { WalletRow } from './walletHistory';

export type WalletViewMode = 'list' | 'chain3d' | 'graph';

export function WalletModeSwitch(_props: { value: WalletViewMode; onChange(mode: WalletViewMode): void }) {
  return null;
}

export interface WalletModeViewProps {
  mode: WalletViewMode;
  refreshing: boolean;
  adapter: BlockchainAdapter;
  title: string;
  walletAddress: string;
  transactions: readonly WalletRow[];
  currency: DisplayCurrency;
  currentPrice: PriceQuote | null;
  customLabels: CustomLabels;
  onInspectAddress(address: string): void;
}

export function WalletModeView(_props: WalletModeViewProps) {
  return null;
}
