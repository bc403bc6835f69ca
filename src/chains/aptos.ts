import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const APTOS_EXPLORER_BASE = 'https://explorer.aptoslabs.com';
const MAINNET_QUERY = '?network=mainnet';

const APTOS_ADDRESS_RE = /^0x[a-fA-F0-9]{1,64}$/;

/** "0x" and 1 to 64 hex digits of either case. */
export function isValidAptosAddress(address: string): boolean {
  return APTOS_ADDRESS_RE.test(address.trim());
}

/** "0x" and 64 lower-case hex digits, zeros added on the left. */
export function normalizeAptosAddress(address: string): string {
  return '0x' + address.trim().toLowerCase().replace(/^0x/, '').padStart(64, '0');
}

export const aptosAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'APT',
  name: 'Aptos',
  symbol: 'APT',
  networkLabel: 'Aptos',
  accentColor: '#38BDF8',
  addressPlaceholder: '0x... (до 64 hex-символов)',
  addressHint: 'Публичный адрес Aptos (начинается с 0x)',
  validateAddress: isValidAptosAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${APTOS_EXPLORER_BASE}/txn/`, txid) + MAINNET_QUERY,
  getExplorerAddressUrl: (address) => explorerLink(`${APTOS_EXPLORER_BASE}/account/`, address) + MAINNET_QUERY,
});
