// Built-in base URLs of the holdings discovery services, one place per service.
import { TON_API_BASE } from '../core/domains';

export const ETHPLORER_BASE = 'https://api.ethplorer.io';
/** The same address-info API shape, served for BNB Smart Chain. */
export const BINPLORER_BASE = 'https://api.binplorer.com';
export const ETHPLORER_API_KEY = 'opentap';
export const OPTIMISM_BLOCKSCOUT_BASE = 'https://optimism.blockscout.com';
export const DEXSCREENER_BASE = 'https://api.dexscreener.com';
export const TONAPI_BASE = TON_API_BASE;
export const TRONGRID_BASE = 'https://api.trongrid.io';

/** The Solana node of token discovery; also the second node of the DeFi scan. */
export const SOLANA_DISCOVERY_RPC = 'https://api.mainnet-beta.solana.com';
/** Solana nodes of the DeFi scan, always tried in this order. */
export const SOLANA_DEFI_NODES: readonly string[] = ['https://solana-rpc.publicnode.com', SOLANA_DISCOVERY_RPC];
