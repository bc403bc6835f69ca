import { isSolanaShapedAddress } from './addressForms';
import { explorerLink } from './accountRows';
import { createInterimAdapter } from './interim';
import type { BlockchainAdapter, CoinCode } from './types';

const SOLSCAN_BASE = 'https://solscan.io';

/** 32 to 44 Base58 characters; case is significant. */
export function isValidSolanaAddress(address: string): boolean {
  return isSolanaShapedAddress(address);
}

const solscanTxUrl = (txid: string) => explorerLink(`${SOLSCAN_BASE}/tx/`, txid);
const solscanAccountUrl = (address: string) => explorerLink(`${SOLSCAN_BASE}/account/`, address);

export const solanaAdapter: BlockchainAdapter = createInterimAdapter({
  coin: 'SOL',
  name: 'Solana',
  symbol: 'SOL',
  networkLabel: 'Solana',
  accentColor: '#9945FF',
  addressPlaceholder: 'Адрес Solana (Base58, 32–44 символа)...',
  addressHint: 'Публичный адрес кошелька Solana',
  validateAddress: isValidSolanaAddress,
  getExplorerTxUrl: solscanTxUrl,
  getExplorerAddressUrl: solscanAccountUrl,
});

function interimSplToken(
  coin: CoinCode,
  name: string,
  symbol: string,
  accentColor: string,
): BlockchainAdapter {
  return createInterimAdapter({
    coin,
    name,
    symbol,
    networkLabel: 'Solana SPL',
    accentColor,
    addressPlaceholder: 'Адрес кошелька Solana (Base58)...',
    addressHint: `Вставь публичный адрес Solana — баланс ${symbol} подтянется автоматически`,
    validateAddress: isValidSolanaAddress,
    getExplorerTxUrl: solscanTxUrl,
    getExplorerAddressUrl: solscanAccountUrl,
  });
}

export const pythAdapter: BlockchainAdapter = interimSplToken('PYTH', 'Pyth Network', 'PYTH', '#7C3AED');
export const jupAdapter: BlockchainAdapter = interimSplToken('JUP', 'Jupiter', 'JUP', '#22C55E');
