import { aptosAccountUrl, aptosTxUrl, isValidAptosAddress, normalizeAptosAddress } from './aptosRows';
import { countAptActivities, fetchAptActivitiesGraphQL, fetchAptBalance, rebuildFromFullnode } from './aptosSources';
import { createHistoryReader } from './historyReader';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';

export { isValidAptosAddress, normalizeAptosAddress } from './aptosRows';

export interface AptosHistoryCursor {
  [key: string]: unknown;
  beforeVersion?: number;
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const own = normalizeAptosAddress(trimmed);
  const [balance, count] = await Promise.all([fetchAptBalance(own), countAptActivities(own)]);
  return {
    address: trimmed,
    coin: 'APT',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: Math.max(count, balance > 0 ? 1 : 0),
  };
}

async function fetchAptosPage(address: string, cursor: AptosHistoryCursor): Promise<HistoryPage> {
  const own = normalizeAptosAddress(address);
  const page = await fetchAptActivitiesGraphQL(own, cursor.beforeVersion);
  if (page) return { items: page.items, next: page.nextVersion === null ? null : { beforeVersion: page.nextVersion } };
  if (cursor.beforeVersion !== undefined) {
    throw new Error('Не удалось подгрузить ранние операции Aptos. Повторите запрос.');
  }
  return { items: await rebuildFromFullnode(own), next: null };
}

const history = createHistoryReader<AptosHistoryCursor>({}, fetchAptosPage, {
  maxEmptyPages: 4,
  normalizeAddress: normalizeAptosAddress,
});

export const aptosAdapter: BlockchainAdapter = {
  coin: 'APT',
  name: 'Aptos',
  symbol: 'APT',
  networkLabel: 'Aptos',
  accentColor: '#38BDF8',
  addressPlaceholder: '0x... (до 64 hex-символов)',
  addressHint: 'Публичный адрес Aptos (начинается с 0x)',
  validateAddress: isValidAptosAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: aptosTxUrl,
  getExplorerAddressUrl: aptosAccountUrl,
};
