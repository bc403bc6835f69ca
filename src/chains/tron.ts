import { isTronAddress } from './addressForms';
import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter } from './types';

const TRONSCAN_BASE = 'https://tronscan.org/';

/** "T" and 33 Base58 characters, case-sensitive. */
export function isValidTronAddress(address: string): boolean {
  return isTronAddress(address);
}

const tronTxUrl = (txid: string) => explorerLink(`${TRONSCAN_BASE}#/transaction/`, txid);
const tronAddressUrl = (address: string) => explorerLink(`${TRONSCAN_BASE}#/address/`, address);

export const tronAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'TRX',
  name: 'TRON',
  symbol: 'TRX',
  networkLabel: 'TRON',
  accentColor: '#EF0027',
  addressPlaceholder: 'T... (34 символа)',
  addressHint: 'Публичный адрес TRON (начинается с T)',
  validateAddress: isValidTronAddress,
  getExplorerTxUrl: tronTxUrl,
  getExplorerAddressUrl: tronAddressUrl,
});

export const usdtTrc20Adapter: BlockchainAdapter = createInterimAdapter({
  coin: 'USDT',
  name: 'Tether USDT',
  symbol: 'USDT',
  networkLabel: 'TRON (TRC-20)',
  accentColor: '#26A17B',
  addressPlaceholder: 'T... (адрес TRON TRC-20)',
  addressHint: 'Публичный адрес TRON (T...) для отслеживания USDT TRC-20',
  validateAddress: isValidTronAddress,
  getExplorerTxUrl: tronTxUrl,
  getExplorerAddressUrl: tronAddressUrl,
});
