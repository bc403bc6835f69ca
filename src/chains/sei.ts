import { EVM_ADDRESS_RE, isBech32Shaped } from './addressForms';
import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const SEITRACE_BASE = 'https://seitrace.com';

/** "0x" and 40 hex digits of either case. */
export function isSeiEvmAddress(address: string): boolean {
  return EVM_ADDRESS_RE.test(address.trim());
}

/** "sei1" + 38..58 lower-case letters or digits, or the same wholly upper case. */
export function isSeiCosmosAddress(address: string): boolean {
  return isBech32Shaped(address.trim(), 'sei1', 38, 58);
}

export function isValidSeiAddress(address: string): boolean {
  return isSeiCosmosAddress(address) || isSeiEvmAddress(address);
}

export function normalizeSeiAddress(address: string): string {
  return address.trim().toLowerCase();
}

export const seiAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'SEI',
  name: 'Sei',
  symbol: 'SEI',
  networkLabel: 'Sei (Cosmos & EVM)',
  accentColor: '#EF4444',
  addressPlaceholder: 'sei1... или 0x...',
  addressHint: 'Поддерживаются оба формата Sei: Cosmos (sei1...) и EVM (0x...)',
  validateAddress: isValidSeiAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${SEITRACE_BASE}/tx/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(`${SEITRACE_BASE}/address/`, address),
});
