// What the add screen's scan finds, shared by the scan and the texts that describe its rows.
import type { AddressSummary, BlockchainAdapter } from '../../chains/types';
import type { PriceQuote } from '../../core/types';

/** A network that accepts at least one part of the input. */
export interface CandidateNetwork {
  adapter: BlockchainAdapter;
  compatibleAddresses: string[];
}

export interface ChainScanResult extends CandidateNetwork {
  summary: AddressSummary | null;
  quote: PriceQuote | null;
  activeAddresses: string[];
  hasActivity: boolean;
  failed: boolean;
}
