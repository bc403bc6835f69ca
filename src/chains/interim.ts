import type { AddressSummary, BlockchainAdapter, CoinCode, WalletTransaction } from './types';

export interface AdapterIdentity {
  coin: CoinCode;
  name: string;
  symbol: string;
  networkLabel: string;
  accentColor: string;
  addressPlaceholder: string;
  addressHint: string;
}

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

/** Explorer link with the value put in as one encoded path segment. */
export function explorerLink(base: string, value: string): string {
  return base + encodeURIComponent(value.trim());
}
