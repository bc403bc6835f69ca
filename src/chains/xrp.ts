import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const XRPSCAN_BASE = 'https://xrpscan.com';

const XRP_ADDRESS_RE = /^r[1-9A-HJ-NP-Za-km-z]{24,34}$/;

/** "r" and 24 to 34 Base58 characters. */
export function isValidXrpAddress(address: string): boolean {
  return XRP_ADDRESS_RE.test(address.trim());
}

export const xrpAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'XRP',
  name: 'XRP',
  symbol: 'XRP',
  networkLabel: 'XRP Ledger',
  accentColor: '#E2E8F0',
  addressPlaceholder: 'r... (25–35 символов)',
  addressHint: 'Публичный адрес XRP Ledger (начинается с r)',
  validateAddress: isValidXrpAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${XRPSCAN_BASE}/tx/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(`${XRPSCAN_BASE}/account/`, address),
});
