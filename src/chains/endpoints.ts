// Built-in service base URLs of the chain layer, one place per service.
export const BITCOIN_EXPLORER_BASE = 'https://mempool.space';
export const BITCOIN_ESPLORA_BASE = `${BITCOIN_EXPLORER_BASE}/api`;

/** Multi-chain explorer website used for Dogecoin and Litecoin links. */
export const BLOCKCHAIR_BASE = 'https://blockchair.com';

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
