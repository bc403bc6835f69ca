import { isBase58Legacy, isBech32Shaped } from './addressForms';
import { BLOCKCHAIR_BASE } from './endpoints';
import { createInterimAdapter, explorerLink } from './interim';
import { isLitecoinExtendedPubKey } from './litecoinKeys';
import type { BlockchainAdapter } from './types';

export function isValidLitecoinAddress(address: string): boolean {
  const text = address.trim();
  if (!text) return false;
  return isLitecoinExtendedPubKey(text) || isBech32Shaped(text, 'ltc1') || isBase58Legacy(text, 'LM3');
}

export function normalizeLitecoinAddress(address: string): string {
  const text = address.trim();
  return text.slice(0, 4).toLowerCase() === 'ltc1' ? text.toLowerCase() : text;
}

export const litecoinAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'LTC',
  name: 'Litecoin',
  symbol: 'LTC',
  networkLabel: 'Litecoin (UTXO + HD)',
  accentColor: '#345D9D',
  addressPlaceholder: 'ltc1q..., L..., M... или xpub/zpub/Ltub/Mtub',
  addressHint: 'Поддерживаются адреса ltc1, L, M и HD-ключи xpub/ypub/zpub/Ltub/Mtub',
  validateAddress: isValidLitecoinAddress,
  getExplorerTxUrl: (txid) => explorerLink(`${BLOCKCHAIR_BASE}/litecoin/transaction/`, txid),
  getExplorerAddressUrl: (address) => explorerLink(`${BLOCKCHAIR_BASE}/litecoin/address/`, address),
});
