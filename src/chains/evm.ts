import { EVM_ADDRESS_RE } from './addressForms';
import { EVM_EXPLORERS } from './endpoints';
import { createInterimAdapter, explorerLink } from './interim';
import type { BlockchainAdapter, CoinCode } from './types';

export function isValidEvmAddress(address: string): boolean {
  return EVM_ADDRESS_RE.test(address.trim());
}

export function normalizeEvmAddress(address: string): string {
  return address.trim().toLowerCase();
}

type EvmCoin = keyof typeof EVM_EXPLORERS;

function interimEvm(coin: EvmCoin, name: string, symbol: string, networkLabel: string, accentColor: string) {
  const site = EVM_EXPLORERS[coin];
  return createInterimAdapter({
    coin,
    name,
    symbol,
    networkLabel,
    accentColor,
    addressPlaceholder: '0x...',
    addressHint: `Публичный EVM-адрес ${networkLabel} (начинается с 0x)`,
    validateAddress: isValidEvmAddress,
    getExplorerTxUrl: (txid) => explorerLink(site.explorerTxBase, txid),
    getExplorerAddressUrl: (address) => explorerLink(site.explorerAddrBase, address),
  });
}

export const ethereumAdapter: BlockchainAdapter = interimEvm('ETH', 'Ethereum', 'ETH', 'Ethereum', '#627EEA');
export const polygonAdapter: BlockchainAdapter = interimEvm('POL', 'Polygon', 'POL', 'Polygon PoS', '#8247E5');
export const bnbAdapter: BlockchainAdapter = interimEvm('BNB', 'BNB Smart Chain', 'BNB', 'BNB Smart Chain', '#F3BA2F');
export const avaxAdapter: BlockchainAdapter = interimEvm('AVAX', 'Avalanche', 'AVAX', 'Avalanche C-Chain', '#E84142');
export const arbitrumAdapter: BlockchainAdapter = interimEvm('ARB', 'Arbitrum', 'ETH', 'Arbitrum One', '#28A0F0');
export const optimismAdapter: BlockchainAdapter = interimEvm('OP', 'Optimism', 'ETH', 'OP Mainnet', '#FF0420');
export const baseAdapter: BlockchainAdapter = interimEvm('BASE', 'Base', 'ETH', 'Base', '#0052FF');

function interimToken(coin: CoinCode, name: string, symbol: string, accentColor: string) {
  return createInterimAdapter({
    coin,
    name,
    symbol,
    networkLabel: 'Ethereum (ERC-20)',
    accentColor,
    addressPlaceholder: '0x... (адрес Ethereum)',
    addressHint: `Публичный Ethereum-адрес (0x...) — баланс токена ${symbol} читается напрямую из контракта`,
    validateAddress: isValidEvmAddress,
    getExplorerTxUrl: (txid) => explorerLink(EVM_EXPLORERS.ETH.explorerTxBase, txid),
    getExplorerAddressUrl: (address) => explorerLink(EVM_EXPLORERS.ETH.explorerAddrBase, address),
  });
}

export const arkmAdapter: BlockchainAdapter = interimToken('ARKM', 'Arkham', 'ARKM', '#E2E8F0');
export const crvAdapter: BlockchainAdapter = interimToken('CRV', 'Curve DAO', 'CRV', '#FF4E4E');
