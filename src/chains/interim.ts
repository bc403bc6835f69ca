import type { AdapterIdentity, AddressSummary, BlockchainAdapter, WalletTransaction } from './types';


export interface InterimAdapterSpec extends AdapterIdentity {
  validateAddress(address: string): boolean;
  getExplorerTxUrl(txid: string): string;
  getExplorerAddressUrl(address: string): string;
}

/** A record whose network operations are not wired up yet: they reject with a clear text. */
export function createInterimAdapter(spec: InterimAdapterSpec): BlockchainAdapter {
  const unavailable = () => new Error(`Сеть ${spec.networkLabel} пока не подключена`);
  return {
    coin: spec.coin,
    name: spec.name,
    symbol: spec.symbol,
    networkLabel: spec.networkLabel,
    accentColor: spec.accentColor,
    addressPlaceholder: spec.addressPlaceholder,
    addressHint: spec.addressHint,
    validateAddress: spec.validateAddress,
    getAddressSummary: (): Promise<AddressSummary> => Promise.reject(unavailable()),
    getTransactions: (): Promise<WalletTransaction[]> => Promise.reject(unavailable()),
    hasMoreTransactions: () => false,
    getExplorerTxUrl: spec.getExplorerTxUrl,
    getExplorerAddressUrl: spec.getExplorerAddressUrl,
  };
}
