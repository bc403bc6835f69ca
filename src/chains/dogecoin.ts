import { isBase58Legacy } from './addressForms';
import { BLOCKCHAIR_BASE } from './endpoints';
import { createInterimAdapter, explorerLink } from './interim';
import type { BlockchainAdapter } from './types';

export function isValidDogecoinAddress(address: string): boolean {
  return isBase58Legacy(address.trim(), 'DA9');
}

export const dogecoinAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'DOGE',
  name: 'Dogecoin',
  symbol: 'DOGE',
  networkLabel: 'Dogecoin (UTXO)',
  accentColor: '#C2A633',
  addressPlaceholder: 'D... (34 символа)',
  addressHint: 'Публичный адрес Dogecoin (начинается с D)',
  validateAddress: isValidDogecoinAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${BLOCKCHAIR_BASE}/dogecoin/transaction/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(`${BLOCKCHAIR_BASE}/dogecoin/address/`, address),
});
