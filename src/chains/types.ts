/** Registry order of the 28 coin codes. */
export const COIN_CODES = [
  'BTC', 'ETH', 'ARB', 'OP', 'BASE', 'USDT', 'TRX', 'TON', 'SOL', 'BNB', 'XRP', 'SUI', 'AVAX', 'DOGE',
  'LTC', 'POL', 'PYTH', 'JUP', 'ARKM', 'CRV', 'ALGO', 'FIL', 'EGLD', 'DYDX', 'APT', 'STX', 'STRK', 'SEI',
] as const;

export type CoinCode = (typeof COIN_CODES)[number];

export type TransactionDirection = 'in' | 'out' | 'self';

export interface Counterparty {
  address: string;
  amount: number;
}

export interface AddressSummary {
  address: string;
  coin: CoinCode;
  confirmedBalance: number;
  unconfirmedBalance: number;
  totalBalance: number;
  txCount: number;
  isHdWallet?: boolean;
  activeAddressesCount?: number;
  isScanIncomplete?: boolean;
}

/** Category a TON row may carry itself. */
export type AdapterRowCategory = 'swap' | 'stake' | 'defi' | 'nft' | 'transfer';

export interface WalletTransaction {
  txid: string;
  eventId?: string;
  coin: CoinCode;
  direction: TransactionDirection;
  amount: number;
  fee: number;
  timestamp: number | null;
  confirmed: boolean;
  blockHeight?: number;
  explorerUrl: string;
  counterparties: Counterparty[];
  category?: AdapterRowCategory;
  protocol?: string;
  actionSummary?: string;
}

/** Opaque cursor of an adapter: a text, a number or a small record of plain values. */
export type HistoryCursor = string | number | { [key: string]: unknown };

export interface HistoryPage {
  items: WalletTransaction[];
  next: HistoryCursor | null;
}

export interface HistoryReader {
  getTransactions(address: string, before?: string): Promise<WalletTransaction[]>;
  hasMoreTransactions(address: string, before?: string): boolean;
}

export interface BlockchainAdapter {
  coin: CoinCode;
  name: string;
  symbol: string;
  networkLabel: string;
  accentColor: string;
  addressPlaceholder: string;
  addressHint: string;
  validateAddress(address: string): boolean;
  getAddressSummary(address: string): Promise<AddressSummary>;
  getTransactions(address: string, before?: string): Promise<WalletTransaction[]>;
  hasMoreTransactions(address: string, before?: string): boolean;
  getExplorerTxUrl(txid: string): string;
  getExplorerAddressUrl(address: string): string;
  /** True when the text has a checksummed address form's shape but fails its checksum (a typo). */
  checksumMismatch?(address: string): boolean;
}

/** The fixed data members of an adapter record. */
export type AdapterIdentity = Pick<
  BlockchainAdapter,
  'coin' | 'name' | 'symbol' | 'networkLabel' | 'accentColor' | 'addressPlaceholder' | 'addressHint'
>;
