import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const VOYAGER_BASE = 'https://voyager.online';

const STARKNET_ADDRESS_RE = /^0x[0-9a-fA-F]{50,64}$/;

/** "0x" and 50 to 64 hex digits of either case. */
export function isValidStarknetAddress(address: string): boolean {
  return STARKNET_ADDRESS_RE.test(address.trim());
}

/** Lower-case hex without leading zeros, "0x" in front; "0x0" when nothing is left. */
export function normalizeStarknetHex(text: string): string {
  const digits = text.trim().toLowerCase().replace(/^0x/, '').replace(/^0+/, '');
  return '0x' + (digits || '0');
}

export const starknetAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'STRK',
  name: 'Starknet',
  symbol: 'STRK',
  networkLabel: 'Starknet',
  accentColor: '#EC796B',
  addressPlaceholder: '0x0... (Starknet адрес)',
  addressHint: 'Публичный адрес кошелька в нативной сети Starknet (0x...)',
  validateAddress: isValidStarknetAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${VOYAGER_BASE}/tx/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(`${VOYAGER_BASE}/contract/`, address),
});
