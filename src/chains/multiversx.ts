import { isBech32Shaped } from './addressForms';
import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const MULTIVERSX_EXPLORER_BASE = 'https://explorer.multiversx.com';

export function normalizeMultiversXAddress(address: string): string {
  return address.trim().toLowerCase();
}

/** "erd1" + 58 lower-case letters or digits, or the same wholly upper case. */
export function isValidMultiversXAddress(address: string): boolean {
  return isBech32Shaped(address.trim(), 'erd1', 58, 58);
}

export const multiversxAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'EGLD',
  name: 'MultiversX',
  symbol: 'EGLD',
  networkLabel: 'MultiversX',
  accentColor: '#23F7DD',
  addressPlaceholder: 'erd1...',
  addressHint: 'Публичный адрес MultiversX (начинается с erd1)',
  validateAddress: isValidMultiversXAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${MULTIVERSX_EXPLORER_BASE}/transactions/`, txid),
  getExplorerAddressUrl: (address) =>
    explorerLink(`${MULTIVERSX_EXPLORER_BASE}/accounts/`, normalizeMultiversXAddress(address)),
});
