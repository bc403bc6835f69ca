// The history's other views: the 3D block chain and the counterparty graph, each with its loading placeholder.
import { Interactive3DBlockChain } from '../../components/cards/Interactive3DBlockChain';
import { TransactionGraph } from '../../components/cards/TransactionGraph';
import type { ViewMode } from '../../components/cards/ViewModeToggle';
import { ShimmerSkeleton } from '../../components/ShimmerSkeleton';
import type { BlockchainAdapter } from '../../chains/types';
import type { CustomLabels } from '../../core/labels';
import type { DisplayCurrency, PriceQuote } from '../../core/types';
import type { WalletRow } from './walletHistory';

export interface WalletModeViewProps {
  mode: Exclude<ViewMode, 'list'>;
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

export function WalletModeView(props: WalletModeViewProps) {
  const { mode, adapter, transactions } = props;
  if (props.refreshing && transactions.length === 0) {
    return <ShimmerSkeleton height={mode === 'chain3d' ? 220 : 430} borderRadius={22} />;
  }
  if (mode === 'chain3d') {
    return (
      <Interactive3DBlockChain
        coinSymbol={adapter.symbol}
        accentColor={adapter.accentColor}
        transactions={transactions}
        currency={props.currency}
        currentPrice={props.currentPrice}
      />
    );
  }
  return (
    <TransactionGraph
      coin={adapter.coin}
      walletLabel={props.title}
      walletAddress={props.walletAddress}
      coinSymbol={adapter.symbol}
      accentColor={adapter.accentColor}
      transactions={transactions}
      currency={props.currency}
      currentPrice={props.currentPrice}
      customLabels={props.customLabels}
      onInspectAddress={props.onInspectAddress}
    />
  );
}
