import { compareTransactionsDesc } from './amounts';
import { isBase58Legacy, isBech32Shaped } from './addressForms';
import { esploraToUtxo, type EsploraTx } from './esplora';
import { createHistoryReader, HISTORY_PAGE_SIZE } from './historyReader';
import { isFiniteNumber, isRecord, rejectAnswerError } from './jsonFields';
import { fetchJson } from './network';
import type { AddressSummary, BlockchainAdapter, HistoryPage, WalletTransaction } from './types';
import { parseUtxoTx, SATOSHI_PER_COIN } from './utxo';

export const BITCOIN_EXPLORER_BASE = 'https://mempool.space';
export const BITCOIN_ESPLORA_BASE = `${BITCOIN_EXPLORER_BASE}/api`;

const LABEL = 'Bitcoin';

export function isValidBitcoinAddress(address: string): boolean {
  const text = address.trim();
  if (!text) return false;
  return isBech32Shaped(text, 'bc1') || isBase58Legacy(text, '13');
}

export function normalizeBitcoinAddress(address: string): string {
  const text = address.trim();
  return text.slice(0, 3).toLowerCase() === 'bc1' ? text.toLowerCase() : text;
}

interface EsploraStats {
  funded_txo_sum?: number;
  spent_txo_sum?: number;
  tx_count?: number;
}

interface EsploraAddress {
  chain_stats?: EsploraStats;
  mempool_stats?: EsploraStats;
}

const explorerTxUrl = (txid: string) => `${BITCOIN_EXPLORER_BASE}/tx/${encodeURIComponent(txid)}`;

export function parseBitcoinTx(tx: EsploraTx, watchedAddress: string): WalletTransaction {
  const own = normalizeBitcoinAddress(watchedAddress);
  return parseUtxoTx(esploraToUtxo(tx), {
    coin: 'BTC',
    isOwn: (address) => normalizeBitcoinAddress(address) === own,
    explorerTxUrl,
  });
}

/** Stats without their two sums are no answer about the address, not an empty one. */
function hasSums(stats: unknown): stats is EsploraStats {
  return isRecord(stats) && isFiniteNumber(stats.funded_txo_sum) && isFiniteNumber(stats.spent_txo_sum);
}

function statsBalance(stats: EsploraStats): number {
  return ((stats.funded_txo_sum ?? 0) - (stats.spent_txo_sum ?? 0)) / SATOSHI_PER_COIN;
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const normal = normalizeBitcoinAddress(address);
  const data = await fetchJson<EsploraAddress>(`${BITCOIN_ESPLORA_BASE}/address/${encodeURIComponent(normal)}`, LABEL);
  if (isRecord(data)) rejectAnswerError(data, 'Bitcoin Esplora');
  if (!isRecord(data) || !hasSums(data.chain_stats) || !hasSums(data.mempool_stats)) {
    throw new Error('Bitcoin Esplora вернул неполные данные адреса');
  }
  const confirmedBalance = statsBalance(data.chain_stats);
  const unconfirmedBalance = statsBalance(data.mempool_stats);
  return {
    address: normal,
    coin: 'BTC',
    confirmedBalance,
    unconfirmedBalance,
    totalBalance: confirmedBalance + unconfirmedBalance,
    txCount: (data.chain_stats.tx_count ?? 0) + (data.mempool_stats.tx_count ?? 0),
  };
}

async function fetchBitcoinPage(address: string, cursor: string): Promise<HistoryPage> {
  const encoded = encodeURIComponent(normalizeBitcoinAddress(address));
  const url = cursor
    ? `${BITCOIN_ESPLORA_BASE}/address/${encoded}/txs/chain/${encodeURIComponent(cursor)}`
    : `${BITCOIN_ESPLORA_BASE}/address/${encoded}/txs`;
  const data = await fetchJson<unknown>(url, LABEL);
  if (!Array.isArray(data)) throw new Error('Bitcoin Esplora не вернул список транзакций');
  const txs = data as EsploraTx[];
  const confirmed = txs.filter((tx) => tx.status?.confirmed === true);
  const next = confirmed.length >= HISTORY_PAGE_SIZE ? confirmed[confirmed.length - 1]!.txid : null;
  const items = txs.map((tx) => parseBitcoinTx(tx, address)).sort(compareTransactionsDesc);
  return { items, next };
}

const history = createHistoryReader('', fetchBitcoinPage, { normalizeAddress: normalizeBitcoinAddress });

export const bitcoinAdapter: BlockchainAdapter = {
  coin: 'BTC',
  name: 'Bitcoin',
  symbol: 'BTC',
  networkLabel: 'Bitcoin (UTXO)',
  accentColor: '#F7931A',
  addressPlaceholder: 'bc1q..., 1... или 3...',
  addressHint: 'Публичный адрес Bitcoin (bc1q, bc1p, 1 или 3)',
  validateAddress: isValidBitcoinAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: explorerTxUrl,
  getExplorerAddressUrl: (address) =>
    `${BITCOIN_EXPLORER_BASE}/address/${encodeURIComponent(normalizeBitcoinAddress(address))}`,
};
