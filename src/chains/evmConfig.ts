// Built-in endpoints and per-network settings of the EVM adapters.
import type { CoinCode } from './types';

export interface EvmExplorerSite {
  explorerTxBase: string;
  explorerAddrBase: string;
}

export const EVM_EXPLORERS: Record<'ETH' | 'POL' | 'BNB' | 'AVAX' | 'ARB' | 'OP' | 'BASE', EvmExplorerSite> = {
  ETH: { explorerTxBase: 'https://etherscan.io/tx/', explorerAddrBase: 'https://etherscan.io/address/' },
  POL: { explorerTxBase: 'https://polygonscan.com/tx/', explorerAddrBase: 'https://polygonscan.com/address/' },
  BNB: { explorerTxBase: 'https://bscscan.com/tx/', explorerAddrBase: 'https://bscscan.com/address/' },
  AVAX: { explorerTxBase: 'https://snowtrace.io/tx/', explorerAddrBase: 'https://snowtrace.io/address/' },
  ARB: { explorerTxBase: 'https://arbiscan.io/tx/', explorerAddrBase: 'https://arbiscan.io/address/' },
  OP: {
    explorerTxBase: 'https://optimistic.etherscan.io/tx/',
    explorerAddrBase: 'https://optimistic.etherscan.io/address/',
  },
  BASE: { explorerTxBase: 'https://basescan.org/tx/', explorerAddrBase: 'https://basescan.org/address/' },
};

export type EvmCoin = keyof typeof EVM_EXPLORERS;

export interface EvmChainConfig {
  coin: EvmCoin;
  name: string;
  /** Gas coin ticker; also the label every request of the network passes to the network helpers. */
  symbol: string;
  networkLabel: string;
  accentColor: string;
  rpcUrl: string;
  /** Present: the archive rebuild is the network's last history source. */
  archiveRpcUrl?: string;
  blockscoutBase?: string;
  routescanBase?: string;
  explorerTxBase: string;
  explorerAddrBase: string;
}

export const EVM_NATIVE_DECIMALS = 18;

/**
 * The free public key that Ethplorer-compatible APIs accept. A build sets its own key through
 * EXPO_PUBLIC_ETHPLORER_API_KEY (inlined at bundle time).
 */
export const ETHPLORER_API_KEY: string = process.env.EXPO_PUBLIC_ETHPLORER_API_KEY || 'opentap';

export const ETHPLORER_API_BASE = 'https://api.ethplorer.io';
export const BINPLORER_API_BASE = 'https://api.binplorer.com';
export const ROUTESCAN_HOST = 'https://api.routescan.io';

export const routescanBaseFor = (chainId: number) =>
  `${ROUTESCAN_HOST}/v2/network/mainnet/evm/${chainId}/etherscan/api`;

/** Origin of the Ethereum block explorer, used by the token adapters for their own paths. */
export const ETHEREUM_EXPLORER_ORIGIN = EVM_EXPLORERS.ETH.explorerTxBase.replace(/\/tx\/$/, '');

export const ETHEREUM_CONFIG: EvmChainConfig = {
  coin: 'ETH',
  name: 'Ethereum',
  symbol: 'ETH',
  networkLabel: 'Ethereum',
  accentColor: '#627EEA',
  rpcUrl: 'https://ethereum-rpc.publicnode.com',
  blockscoutBase: 'https://eth.blockscout.com/api/v2',
  routescanBase: routescanBaseFor(1),
  ...EVM_EXPLORERS.ETH,
};

export const POLYGON_CONFIG: EvmChainConfig = {
  coin: 'POL',
  name: 'Polygon',
  symbol: 'POL',
  networkLabel: 'Polygon PoS',
  accentColor: '#8247E5',
  rpcUrl: 'https://polygon-rpc.com',
  archiveRpcUrl: 'https://polygon-bor-rpc.publicnode.com',
  blockscoutBase: 'https://polygon.blockscout.com/api/v2',
  ...EVM_EXPLORERS.POL,
};

export const BNB_CONFIG: EvmChainConfig = {
  coin: 'BNB',
  name: 'BNB Smart Chain',
  symbol: 'BNB',
  networkLabel: 'BNB Smart Chain',
  accentColor: '#F3BA2F',
  rpcUrl: 'https://bsc-dataseed.bnbchain.org',
  archiveRpcUrl: 'https://bsc-rpc.publicnode.com',
  ...EVM_EXPLORERS.BNB,
};

export const AVAX_CONFIG: EvmChainConfig = {
  coin: 'AVAX',
  name: 'Avalanche',
  symbol: 'AVAX',
  networkLabel: 'Avalanche C-Chain',
  accentColor: '#E84142',
  rpcUrl: 'https://api.avax.network/ext/bc/C/rpc',
  routescanBase: routescanBaseFor(43114),
  ...EVM_EXPLORERS.AVAX,
};

export const ARBITRUM_CONFIG: EvmChainConfig = {
  coin: 'ARB',
  name: 'Arbitrum',
  symbol: 'ETH',
  networkLabel: 'Arbitrum One',
  accentColor: '#28A0F0',
  rpcUrl: 'https://arb1.arbitrum.io/rpc',
  archiveRpcUrl: 'https://arbitrum-one-rpc.publicnode.com',
  ...EVM_EXPLORERS.ARB,
};

export const OPTIMISM_CONFIG: EvmChainConfig = {
  coin: 'OP',
  name: 'Optimism',
  symbol: 'ETH',
  networkLabel: 'OP Mainnet',
  accentColor: '#FF0420',
  rpcUrl: 'https://mainnet.optimism.io',
  blockscoutBase: 'https://optimism.blockscout.com/api/v2',
  ...EVM_EXPLORERS.OP,
};

export const BASE_CONFIG: EvmChainConfig = {
  coin: 'BASE',
  name: 'Base',
  symbol: 'ETH',
  networkLabel: 'Base',
  accentColor: '#0052FF',
  rpcUrl: 'https://mainnet.base.org',
  archiveRpcUrl: 'https://base-rpc.publicnode.com',
  ...EVM_EXPLORERS.BASE,
};

/** The seven networks in the order they are defined. */
export const EVM_CHAINS: readonly EvmChainConfig[] = [
  ETHEREUM_CONFIG,
  POLYGON_CONFIG,
  BNB_CONFIG,
  AVAX_CONFIG,
  ARBITRUM_CONFIG,
  OPTIMISM_CONFIG,
  BASE_CONFIG,
];

export interface Erc20TokenConfig {
  coin: CoinCode;
  name: string;
  /** Token ticker; also the label of every request and error text. */
  symbol: string;
  accentColor: string;
  contractAddress: string;
  decimals: number;
}

export const ARKM_TOKEN: Erc20TokenConfig = {
  coin: 'ARKM',
  name: 'Arkham',
  symbol: 'ARKM',
  accentColor: '#E2E8F0',
  contractAddress: '0x6E2a43be0B1d33b726f0CA3b8de60b3482b8b050',
  decimals: 18,
};

export const CRV_TOKEN: Erc20TokenConfig = {
  coin: 'CRV',
  name: 'Curve DAO',
  symbol: 'CRV',
  accentColor: '#FF4E4E',
  contractAddress: '0xD533a949740bb3306d119CC777fa900bA034cd52',
  decimals: 18,
};
