import { isBech32Shaped } from './addressForms';
import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const MINTSCAN_DYDX_BASE = 'https://www.mintscan.io/dydx';

export function normalizeDydxAddress(address: string): string {
  return address.trim().toLowerCase();
}

/** "dydx1" + 38..58 lower-case letters or digits, or the same wholly upper case. */
export function isValidDydxAddress(address: string): boolean {
  return isBech32Shaped(address.trim(), 'dydx1', 38, 58);
}

export const dydxAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'DYDX',
  name: 'dYdX Chain',
  symbol: 'DYDX',
  networkLabel: 'dYdX (Cosmos)',
  accentColor: '#6966FF',
  addressPlaceholder: 'dydx1...',
  addressHint: 'Публичный адрес dYdX Chain (начинается с dydx1)',
  validateAddress: isValidDydxAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${MINTSCAN_DYDX_BASE}/tx/`, txid),
  getExplorerAddressUrl: (address) =>
    explorerLink(`${MINTSCAN_DYDX_BASE}/address/`, normalizeDydxAddress(address)),
});
