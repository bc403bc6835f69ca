import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const HIRO_EXPLORER_BASE = 'https://explorer.hiro.so';
const MAINNET_QUERY = '?chain=mainnet';

// Crockford Base32: digits and letters without I, L, O, U; any letter case.
const STACKS_ADDRESS_RE = /^S[PM][0-9A-HJKMNP-TV-Z]{26,45}$/i;

export function isValidStacksAddress(address: string): boolean {
  return STACKS_ADDRESS_RE.test(address.trim());
}

export function normalizeStacksAddress(address: string): string {
  return address.trim().toUpperCase();
}

export const stacksAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'STX',
  name: 'Stacks',
  symbol: 'STX',
  networkLabel: 'Stacks',
  accentColor: '#5546FF',
  addressPlaceholder: 'SP... или SM...',
  addressHint: 'Публичный адрес Stacks (начинается с SP или SM)',
  validateAddress: isValidStacksAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${HIRO_EXPLORER_BASE}/txid/`, txid) + MAINNET_QUERY,
  getExplorerAddressUrl: (address) =>
    explorerLink(`${HIRO_EXPLORER_BASE}/address/`, normalizeStacksAddress(address)) + MAINNET_QUERY,
});
