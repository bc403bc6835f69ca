import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const PERA_EXPLORER_BASE = 'https://explorer.perawallet.app';

const ALGORAND_ADDRESS_RE = /^[A-Z2-7]{58}$/;

/** Exactly 58 upper-case Base32 characters; no checksum check. */
export function isValidAlgorandAddress(address: string): boolean {
  return ALGORAND_ADDRESS_RE.test(address.trim());
}

export const algorandAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'ALGO',
  name: 'Algorand',
  symbol: 'ALGO',
  networkLabel: 'Algorand',
  accentColor: '#CBD5E1',
  addressPlaceholder: '58 символов (A–Z, 2–7)...',
  addressHint: 'Публичный адрес Algorand (58 символов Base32)',
  validateAddress: isValidAlgorandAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${PERA_EXPLORER_BASE}/tx/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(`${PERA_EXPLORER_BASE}/address/`, address),
});
