import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const SUISCAN_BASE = 'https://suiscan.xyz/mainnet';

const SUI_ADDRESS_RE = /^0x[a-fA-F0-9]{64}$/;

/** "0x" and exactly 64 hex digits. */
export function isValidSuiAddress(address: string): boolean {
  return SUI_ADDRESS_RE.test(address.trim());
}

/** "0x" and 64 lower-case hex digits, zeros added on the left. */
export function normalizeSuiAddress(address: string): string {
  return '0x' + address.trim().toLowerCase().replace(/^0x/, '').padStart(64, '0');
}

export const suiAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'SUI',
  name: 'Sui',
  symbol: 'SUI',
  networkLabel: 'Sui',
  accentColor: '#4DA2FF',
  addressPlaceholder: '0x... (64 hex-символа)',
  addressHint: 'Публичный адрес Sui (0x + 64 hex-символа)',
  validateAddress: isValidSuiAddress,
  getExplorerTxUrl: (digest) => explorerLink(`${SUISCAN_BASE}/tx/`, digest),
  getExplorerAddressUrl: (address) => explorerLink(`${SUISCAN_BASE}/account/`, address),
});
