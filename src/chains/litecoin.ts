import { compareTransactionsDesc } from './amounts';
import { isBase58Legacy, isBech32Shaped } from './addressForms';
import { createBoundedMap, createHistoryReader } from './historyReader';
import {
  deriveLitecoinAddress,
  isLitecoinExtendedPubKey,
  parseLitecoinExtendedPubKey,
} from './litecoinKeys';
import {
  LITECOIN_EXPLORER_BASE,
  litecoinExplorerAddressUrl,
  litecoinExplorerTxUrl,
  litecoinOwnSet,
  normalizeLitecoinAddress,
  parseEsploraForOwnSet,
} from './litecoinRows';
import { getHdAddressSummary, getHdTransactions, getHeldHdScan, hasMoreHdTransactions } from './litecoinScan';
import {
  fetchRawTransactionsPage,
  fetchSingleAddressStats,
  statsBalance,
  type LitecoinHistoryCursor,
} from './litecoinSources';
import type { AddressSummary, BlockchainAdapter, HistoryPage, WalletTransaction } from './types';
import { SATOSHI_PER_COIN } from './utxo';

export { normalizeLitecoinAddress, parseEsploraTransaction } from './litecoinRows';

const ACTIVITY_MEMORY_CAPACITY = 500;

/** Whether the last summary of an address (normal form) showed any activity. */
const activityMemory = createBoundedMap<boolean>(ACTIVITY_MEMORY_CAPACITY);

export function isValidLitecoinAddress(address: string): boolean {
  const text = address.trim();
  if (!text) return false;
  return isLitecoinExtendedPubKey(text) || isBech32Shaped(text, 'ltc1') || isBase58Legacy(text, 'LM3');
}

async function getSingleAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const normal = normalizeLitecoinAddress(trimmed);
  const stats = await fetchSingleAddressStats(normal, true);
  const chain = statsBalance(stats.chain_stats);
  const mempool = statsBalance(stats.mempool_stats);
  const txCount = stats.chain_stats.tx_count + stats.mempool_stats.tx_count;
  activityMemory.set(normal, txCount > 0 || chain !== 0 || mempool !== 0);
  return {
    address: trimmed,
    coin: 'LTC',
    confirmedBalance: chain / SATOSHI_PER_COIN,
    unconfirmedBalance: mempool / SATOSHI_PER_COIN,
    totalBalance: (chain + mempool) / SATOSHI_PER_COIN,
    txCount,
  };
}

async function fetchSingleAddressPage(address: string, cursor: LitecoinHistoryCursor): Promise<HistoryPage> {
  const normal = normalizeLitecoinAddress(address);
  // An address known to be active must not take a source's empty answer as its whole history.
  const page =
    cursor.source === 'auto'
      ? await fetchRawTransactionsPage(normal, null, activityMemory.get(normal) === true)
      : await fetchRawTransactionsPage(normal, cursor);
  const own = litecoinOwnSet([normal]);
  const items = page.rawTxs.map((tx) => parseEsploraForOwnSet(tx, own)).sort(compareTransactionsDesc);
  return { items, next: page.nextCursor };
}

const singleHistory = createHistoryReader<LitecoinHistoryCursor>({ source: 'auto' }, fetchSingleAddressPage, {
  normalizeAddress: normalizeLitecoinAddress,
});

function getExplorerAddressUrl(text: string): string {
  const trimmed = text.trim();
  if (!isLitecoinExtendedPubKey(trimmed)) return litecoinExplorerAddressUrl(trimmed);
  const held = getHeldHdScan(trimmed);
  if (held) return litecoinExplorerAddressUrl(held.firstExternalAddress);
  try {
    const { hdKey, defaultFormat } = parseLitecoinExtendedPubKey(trimmed);
    return litecoinExplorerAddressUrl(deriveLitecoinAddress(hdKey, 0, 0, defaultFormat));
  } catch {
    return LITECOIN_EXPLORER_BASE;
  }
}

export const litecoinAdapter: BlockchainAdapter = {
  coin: 'LTC',
  name: 'Litecoin',
  symbol: 'LTC',
  networkLabel: 'Litecoin (UTXO + HD)',
  accentColor: '#345D9D',
  addressPlaceholder: 'ltc1q..., L..., M... или xpub/zpub/Ltub/Mtub',
  addressHint: 'Поддерживаются адреса ltc1, L, M и HD-ключи xpub/ypub/zpub/Ltub/Mtub',
  validateAddress: isValidLitecoinAddress,
  getAddressSummary: (text) => (isLitecoinExtendedPubKey(text) ? getHdAddressSummary(text) : getSingleAddressSummary(text)),
  getTransactions: (text, before): Promise<WalletTransaction[]> =>
    isLitecoinExtendedPubKey(text) ? getHdTransactions(text, before) : singleHistory.getTransactions(text, before),
  hasMoreTransactions: (text, before) =>
    isLitecoinExtendedPubKey(text) ? hasMoreHdTransactions(text) : singleHistory.hasMoreTransactions(text, before),
  getExplorerTxUrl: litecoinExplorerTxUrl,
  getExplorerAddressUrl,
};
