import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const TONVIEWER_BASE = 'https://tonviewer.com/';

const TON_FRIENDLY_RE = /^[UEk0][Qf][A-Za-z0-9+/_-]{46}$/;
const TON_RAW_RE = /^-?\d:[a-fA-F0-9]{64}$/;

/** Friendly (48 base64/base64url characters) or raw ("wc:" + 64 hex) form. */
export function isValidTonAddress(address: string): boolean {
  const text = address.trim();
  return TON_FRIENDLY_RE.test(text) || TON_RAW_RE.test(text);
}

export const tonAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'TON',
  name: 'Toncoin',
  symbol: 'TON',
  networkLabel: 'TON',
  accentColor: '#0098EA',
  addressPlaceholder: 'UQ... или EQ...',
  addressHint: 'Публичный адрес TON (UQ..., EQ... или 0:...)',
  validateAddress: isValidTonAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${TONVIEWER_BASE}transaction/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(TONVIEWER_BASE, address),
});
