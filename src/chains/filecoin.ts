import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const FILFOX_BASE = 'https://filfox.info';

const FIL_ID_RE = /^f0\d+$/;
const FIL_ROBUST_RE = /^f[1-4][a-z0-9]{4,90}$/;

export function normalizeFilecoinAddress(address: string): string {
  return address.trim().toLowerCase();
}

/** An ID address ("f0" + digits) or "f1".."f4" + 4..90 letters or digits; any case. */
export function isValidFilecoinAddress(address: string): boolean {
  const text = normalizeFilecoinAddress(address);
  return FIL_ID_RE.test(text) || FIL_ROBUST_RE.test(text);
}

export const filecoinAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'FIL',
  name: 'Filecoin',
  symbol: 'FIL',
  networkLabel: 'Filecoin',
  accentColor: '#0090FF',
  addressPlaceholder: 'f1... / f3... / f4...',
  addressHint: 'Публичный адрес Filecoin (f1, f3, f4 или f0)',
  validateAddress: isValidFilecoinAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${FILFOX_BASE}/en/message/`, txid),
  getExplorerAddressUrl: (address) =>
    explorerLink(`${FILFOX_BASE}/en/address/`, normalizeFilecoinAddress(address)),
});
