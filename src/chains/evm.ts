// The seven EVM network adapters and the two ERC-20 token adapters, built from plain configuration records.
import { evmAddressRule } from './addressChecksums';
import { parseBigIntSafe, unitsToNumber } from './amounts';
import { fetchErc20HistoryPage, getErc20Summary } from './erc20';
import { fetchNativeEvmTxsViaArchiveRpc, getArchiveHistoryEntry } from './evmArchive';
import {
  ARBITRUM_CONFIG,
  ARKM_TOKEN,
  AVAX_CONFIG,
  BASE_CONFIG,
  BNB_CONFIG,
  CRV_TOKEN,
  ETHEREUM_CONFIG,
  ETHEREUM_EXPLORER_ORIGIN,
  EVM_NATIVE_DECIMALS,
  OPTIMISM_CONFIG,
  POLYGON_CONFIG,
  type Erc20TokenConfig,
  type EvmChainConfig,
} from './evmConfig';
import {
  fetchBinplorerPage,
  fetchBlockscoutPage,
  fetchRoutescanInternalFirstPage,
  fetchRoutescanPage,
  type EvmHistoryCursor,
} from './evmExplorers';
import { textOf } from './jsonFields';
import { createHistoryReader } from './historyReader';
import { postJsonRpc } from './network';
import type { AddressSummary, BlockchainAdapter, HistoryPage } from './types';

/** "0x" and 40 hex digits, all lower, all upper or in EIP-55 mixed case. */
export function isValidEvmAddress(address: string): boolean {
  return evmAddressRule.isValid(address);
}

export function normalizeEvmAddress(address: string): string {
  return address.trim().toLowerCase();
}

function readNonce(answer: unknown): number {
  const text = textOf(answer).trim();
  const value = /^0x[0-9a-fA-F]+$/.test(text) ? parseBigIntSafe(text) : null;
  return value === null ? 0 : Number(value);
}

export async function getEvmNativeSummary(chain: EvmChainConfig, address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const [balanceAnswer, nonceAnswer] = await Promise.all([
    postJsonRpc(chain.rpcUrl, 'eth_getBalance', [trimmed, 'latest'], chain.symbol),
    postJsonRpc(chain.rpcUrl, 'eth_getTransactionCount', [trimmed, 'latest'], chain.symbol).catch(() => '0x0'),
  ]);
  // A node without an answer ({"result": null}) has said nothing about the address: that is no zero balance.
  if (balanceAnswer === null || balanceAnswer === undefined) throw new Error(`Пустой ответ RPC ${chain.symbol}`);
  if (!/^0x[0-9a-fA-F]+$/.test(textOf(balanceAnswer).trim())) throw new Error(`Некорректный ответ RPC ${chain.symbol}`);
  const balance = unitsToNumber(textOf(balanceAnswer).trim(), EVM_NATIVE_DECIMALS);
  let nonce = readNonce(nonceAnswer);
  if (chain.coin === 'ARB') {
    // Arbitrum's node nonce lags what the rebuilt history shows; the rebuild counts, whatever its age.
    const entry = getArchiveHistoryEntry('ARB', trimmed);
    if (entry) nonce = Math.max(nonce, entry.rows.length);
  }
  return {
    address: trimmed,
    coin: chain.coin,
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: nonce === 0 && balance > 0 ? 1 : nonce,
  };
}

/** Page fetcher of a native adapter: one source per cursor, the first-page chain for "auto". */
export async function fetchNativeHistoryPage(
  chain: EvmChainConfig,
  address: string,
  cursor: EvmHistoryCursor,
): Promise<HistoryPage> {
  if (cursor.source === 'blockscout') return fetchBlockscoutPage(chain, address, cursor.nextPageParams);
  if (cursor.source === 'routescan') return fetchRoutescanPage(chain, address, cursor.page);

  let lastError: unknown;
  if (chain.blockscoutBase) {
    try {
      const page = await fetchBlockscoutPage(chain, address);
      if (page.items.length === 0 && page.next === null && chain.routescanBase) {
        const internal = await fetchRoutescanInternalFirstPage(chain, address, normalizeEvmAddress(address));
        if (internal.length > 0) return { items: internal, next: null };
      }
      return page;
    } catch (error) {
      lastError = error;
    }
  }
  if (chain.routescanBase) {
    try {
      return await fetchRoutescanPage(chain, address, 1);
    } catch (error) {
      lastError = error;
    }
  }
  if (chain.coin === 'BNB') {
    try {
      const items = await fetchBinplorerPage(chain, address);
      if (items) return { items, next: null };
    } catch (error) {
      lastError = error;
    }
  }
  if (chain.archiveRpcUrl) {
    const items = await fetchNativeEvmTxsViaArchiveRpc(address, {
      coin: chain.coin,
      symbol: chain.symbol,
      rpcUrl: chain.rpcUrl,
      archiveRpcUrl: chain.archiveRpcUrl,
      explorerTxBase: chain.explorerTxBase,
    });
    return { items, next: null };
  }
  throw lastError ?? new Error(`Узлы истории ${chain.networkLabel} недоступны. Повторите запрос.`);
}

function createNativeAdapter(chain: EvmChainConfig): BlockchainAdapter {
  const history = createHistoryReader<EvmHistoryCursor>(
    { source: 'auto' },
    (address, cursor) => fetchNativeHistoryPage(chain, address, cursor),
    { maxEmptyPages: 4, normalizeAddress: normalizeEvmAddress },
  );
  return {
    coin: chain.coin,
    name: chain.name,
    symbol: chain.symbol,
    networkLabel: chain.networkLabel,
    accentColor: chain.accentColor,
    addressPlaceholder: '0x...',
    addressHint: `Публичный EVM-адрес ${chain.networkLabel} (начинается с 0x)`,
    validateAddress: isValidEvmAddress,
    getAddressSummary: (address) => getEvmNativeSummary(chain, address),
    getTransactions: history.getTransactions,
    hasMoreTransactions: history.hasMoreTransactions,
    getExplorerTxUrl: (txid) => chain.explorerTxBase + encodeURIComponent(txid),
    getExplorerAddressUrl: (address) => chain.explorerAddrBase + encodeURIComponent(address.trim()),
    checksumMismatch: evmAddressRule.checksumFails,
  };
}

function createTokenAdapter(token: Erc20TokenConfig): BlockchainAdapter {
  const history = createHistoryReader<number>(1, (address, page) => fetchErc20HistoryPage(token, address, page), {
    maxEmptyPages: 3,
    normalizeAddress: normalizeEvmAddress,
  });
  return {
    coin: token.coin,
    name: token.name,
    symbol: token.symbol,
    networkLabel: 'Ethereum (ERC-20)',
    accentColor: token.accentColor,
    addressPlaceholder: '0x... (адрес Ethereum)',
    addressHint: `Публичный Ethereum-адрес (0x...) — баланс токена ${token.symbol} читается напрямую из контракта`,
    validateAddress: isValidEvmAddress,
    getAddressSummary: (address) => getErc20Summary(token, address),
    getTransactions: history.getTransactions,
    hasMoreTransactions: history.hasMoreTransactions,
    getExplorerTxUrl: (txid) => `${ETHEREUM_EXPLORER_ORIGIN}/tx/${encodeURIComponent(txid)}`,
    getExplorerAddressUrl: (address) =>
      `${ETHEREUM_EXPLORER_ORIGIN}/token/${token.contractAddress}?a=${encodeURIComponent(address.trim())}`,
    checksumMismatch: evmAddressRule.checksumFails,
  };
}

export const ethereumAdapter: BlockchainAdapter = createNativeAdapter(ETHEREUM_CONFIG);
export const polygonAdapter: BlockchainAdapter = createNativeAdapter(POLYGON_CONFIG);
export const bnbAdapter: BlockchainAdapter = createNativeAdapter(BNB_CONFIG);
export const avaxAdapter: BlockchainAdapter = createNativeAdapter(AVAX_CONFIG);
export const arbitrumAdapter: BlockchainAdapter = createNativeAdapter(ARBITRUM_CONFIG);
export const optimismAdapter: BlockchainAdapter = createNativeAdapter(OPTIMISM_CONFIG);
export const baseAdapter: BlockchainAdapter = createNativeAdapter(BASE_CONFIG);

export const arkmAdapter: BlockchainAdapter = createTokenAdapter(ARKM_TOKEN);
export const crvAdapter: BlockchainAdapter = createTokenAdapter(CRV_TOKEN);
