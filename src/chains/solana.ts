import { isSolanaShapedAddress } from './addressForms';
import { explorerLink } from './accountRows';
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import { createHistoryReader } from './historyReader';
import { textOf } from './jsonFields';
import { SOL_DECIMALS, SOLSCAN_BASE, solRow, solscanTxUrl, splTokenRow } from './solanaRows';
import {
  fetchSolanaLamports,
  fetchSolanaSignatures,
  fetchSolanaTxDetails,
  fetchSplTokenBalance,
  type SignatureOptions,
} from './solanaRpc';
import type { AddressSummary, BlockchainAdapter, CoinCode, HistoryPage, WalletTransaction } from './types';

export { getAccountKeys, tokenBalanceToRawBigInt } from './solanaRows';
export { callSolanaRpc, fetchSolanaSignatures, fetchSolanaTxDetails, fetchSplTokenBalance } from './solanaRpc';

/** Signatures per history page (the nodes answer details slowly, so pages are smaller than elsewhere). */
export const SOLANA_PAGE_SIZE = 15;
const SUMMARY_SIGNATURES = 25;

export interface SplTokenConfig {
  coin: CoinCode;
  name: string;
  symbol: string;
  accentColor: string;
  mint: string;
}

export interface SplHistoryCursor {
  targetAddress?: string;
  before?: string;
  [key: string]: unknown;
}

export const PYTH_TOKEN: SplTokenConfig = {
  coin: 'PYTH',
  name: 'Pyth Network',
  symbol: 'PYTH',
  accentColor: '#7C3AED',
  mint: 'HZ1JovNiVvGrGNiiYvEozEVgZ58xaU3RKwX8eACQBCt3',
};

export const JUP_TOKEN: SplTokenConfig = {
  coin: 'JUP',
  name: 'Jupiter',
  symbol: 'JUP',
  accentColor: '#22C55E',
  mint: 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN',
};

/** 32 to 44 Base58 characters; case is significant. */
export function isValidSolanaAddress(address: string): boolean {
  return isSolanaShapedAddress(address);
}

const solscanAccountUrl = (address: string) => explorerLink(`${SOLSCAN_BASE}/account/`, address);

const countOrBalanceRule = (count: number, balance: number) => (count > 0 ? count : balance > 0 ? 1 : 0);

async function solSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const [lamports, signatures] = await Promise.all([
    fetchSolanaLamports(trimmed),
    fetchSolanaSignatures(trimmed, { limit: SUMMARY_SIGNATURES }, 'Solana').catch(() => []),
  ]);
  const balance = unitsToNumber(lamports, SOL_DECIMALS);
  return {
    address: trimmed,
    coin: 'SOL',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: countOrBalanceRule(signatures.length, balance),
  };
}

/** One page of signatures and the rows `toRow` makes of their transactions. */
async function signaturePage(
  target: string,
  before: string | undefined,
  label: string,
  toRow: (pair: Parameters<typeof solRow>[0]) => WalletTransaction | null,
): Promise<{ items: WalletTransaction[]; oldest: string | null }> {
  const options: SignatureOptions = { limit: SOLANA_PAGE_SIZE };
  if (before) options.before = before;
  const entries = await fetchSolanaSignatures(target, options, label);
  if (entries.length === 0) return { items: [], oldest: null };
  const oldest = entries.length >= SOLANA_PAGE_SIZE ? textOf(entries[entries.length - 1]!.signature) || null : null;
  const pairs = await fetchSolanaTxDetails(entries);
  const items = pairs.map(toRow).filter((row): row is WalletTransaction => row !== null);
  return { items: items.sort(compareTransactionsDesc), oldest };
}

async function fetchSolPage(address: string, cursor: string): Promise<HistoryPage> {
  const { items, oldest } = await signaturePage(address, cursor || undefined, 'Solana', (pair) => solRow(pair, address));
  return { items, next: oldest };
}

const solHistory = createHistoryReader('', fetchSolPage, { maxEmptyPages: 4 });

export const solanaAdapter: BlockchainAdapter = {
  coin: 'SOL',
  name: 'Solana',
  symbol: 'SOL',
  networkLabel: 'Solana',
  accentColor: '#9945FF',
  addressPlaceholder: 'Адрес Solana (Base58, 32–44 символа)...',
  addressHint: 'Публичный адрес кошелька Solana',
  validateAddress: isValidSolanaAddress,
  getAddressSummary: solSummary,
  getTransactions: solHistory.getTransactions,
  hasMoreTransactions: solHistory.hasMoreTransactions,
  getExplorerTxUrl: solscanTxUrl,
  getExplorerAddressUrl: solscanAccountUrl,
};

function splTokenAdapter(token: SplTokenConfig): BlockchainAdapter {
  async function getAddressSummary(address: string): Promise<AddressSummary> {
    const trimmed = address.trim();
    const { balance, tokenAccounts } = await fetchSplTokenBalance(trimmed, token.mint);
    const first = tokenAccounts[0];
    const count = first
      ? await fetchSolanaSignatures(first, { limit: SUMMARY_SIGNATURES }, token.symbol).then(
          (list) => list.length,
          () => 0,
        )
      : 0;
    return {
      address: trimmed,
      coin: token.coin,
      confirmedBalance: balance,
      unconfirmedBalance: 0,
      totalBalance: balance,
      txCount: countOrBalanceRule(count, balance),
    };
  }

  async function fetchPage(owner: string, cursor: SplHistoryCursor): Promise<HistoryPage> {
    let target = cursor.targetAddress ?? '';
    if (target === '') target = (await fetchSplTokenBalance(owner, token.mint)).tokenAccounts[0] || owner;
    const { items, oldest } = await signaturePage(target, cursor.before || undefined, token.symbol, (pair) =>
      splTokenRow(pair, owner, token.mint, token.coin),
    );
    return { items, next: oldest === null ? null : { targetAddress: target, before: oldest } };
  }

  const history = createHistoryReader<SplHistoryCursor>({}, fetchPage, { maxEmptyPages: 4 });
  return {
    coin: token.coin,
    name: token.name,
    symbol: token.symbol,
    networkLabel: 'Solana SPL',
    accentColor: token.accentColor,
    addressPlaceholder: 'Адрес кошелька Solana (Base58)...',
    addressHint: `Вставь публичный адрес Solana — баланс ${token.symbol} подтянется автоматически`,
    validateAddress: isValidSolanaAddress,
    getAddressSummary,
    getTransactions: history.getTransactions,
    hasMoreTransactions: history.hasMoreTransactions,
    getExplorerTxUrl: solscanTxUrl,
    getExplorerAddressUrl: solscanAccountUrl,
  };
}

export const pythAdapter: BlockchainAdapter = splTokenAdapter(PYTH_TOKEN);
export const jupAdapter: BlockchainAdapter = splTokenAdapter(JUP_TOKEN);
