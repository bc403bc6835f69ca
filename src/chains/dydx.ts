import { unitsToNumber } from './amounts';
import { explorerLink } from './accountRows';
import { fetchDydxPage, INITIAL_DYDX_CURSOR, knownTxCount, type DydxHistoryCursor } from './dydxHistory';
import {
  DYDX_DECIMALS,
  dydxAddressRule,
  dydxTxUrl,
  isValidDydxAddress,
  MINTSCAN_DYDX_BASE,
  normalizeDydxAddress,
} from './dydxRows';
import { fetchDydxBalance } from './dydxSources';
import { createHistoryReader } from './historyReader';
import { textOf } from './jsonFields';
import type { AddressSummary, BlockchainAdapter } from './types';

export { isValidDydxAddress, normalizeDydxAddress } from './dydxRows';

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const own = normalizeDydxAddress(address);
  let balance;
  try {
    balance = await fetchDydxBalance(own);
  } catch {
    throw new Error('Не удалось получить баланс dYdX. Повторите запрос.');
  }
  const amount = balance ? balance.amount : undefined;
  const confirmedBalance =
    typeof amount === 'number' ? unitsToNumber(amount, DYDX_DECIMALS) : unitsToNumber(textOf(amount), DYDX_DECIMALS);
  return {
    address: own,
    coin: 'DYDX',
    confirmedBalance,
    unconfirmedBalance: 0,
    totalBalance: confirmedBalance,
    txCount: knownTxCount(own) ?? (confirmedBalance > 0 ? 1 : 0),
  };
}

const history = createHistoryReader<DydxHistoryCursor>(INITIAL_DYDX_CURSOR, fetchDydxPage, {
  maxEmptyPages: 4,
  normalizeAddress: normalizeDydxAddress,
});

export const dydxAdapter: BlockchainAdapter = {
  coin: 'DYDX',
  name: 'dYdX Chain',
  symbol: 'DYDX',
  networkLabel: 'dYdX (Cosmos)',
  accentColor: '#6966FF',
  addressPlaceholder: 'dydx1...',
  addressHint: 'Публичный адрес dYdX Chain (начинается с dydx1)',
  validateAddress: isValidDydxAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: dydxTxUrl,
  getExplorerAddressUrl: (address) =>
    explorerLink(`${MINTSCAN_DYDX_BASE}/address/`, normalizeDydxAddress(address)),
  checksumMismatch: dydxAddressRule.checksumFails,
};
