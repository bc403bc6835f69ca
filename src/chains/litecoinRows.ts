// The UTXO row rule seen from a set of Litecoin addresses (one address, or every used address of a key).
import { esploraToUtxo, type EsploraTx } from './esplora';
import { explorerLink } from './accountRows';
import type { WalletTransaction } from './types';
import { parseUtxoTx } from './utxo';

export const LITECOIN_EXPLORER_BASE = 'https://blockchair.com/litecoin';

export function normalizeLitecoinAddress(address: string): string {
  const text = address.trim();
  return text.slice(0, 4).toLowerCase() === 'ltc1' ? text.toLowerCase() : text;
}

export const litecoinExplorerTxUrl = (txid: string) => explorerLink(`${LITECOIN_EXPLORER_BASE}/transaction/`, txid);
export const litecoinExplorerAddressUrl = (address: string) =>
  explorerLink(`${LITECOIN_EXPLORER_BASE}/address/`, address);

/** Normal forms of the watched addresses, built once per page rather than once per row. */
export function litecoinOwnSet(addresses: Iterable<string>): ReadonlySet<string> {
  return new Set([...addresses].map(normalizeLitecoinAddress));
}

/** Row against an own set already in normal form. */
export function parseEsploraForOwnSet(tx: EsploraTx, own: ReadonlySet<string>): WalletTransaction {
  return parseUtxoTx(esploraToUtxo(tx), {
    coin: 'LTC',
    isOwn: (address) => own.has(normalizeLitecoinAddress(address)),
    explorerTxUrl: litecoinExplorerTxUrl,
  });
}

/** The row rule for one transaction and a set of watched addresses (any spelling). */
export function parseEsploraTransaction(tx: EsploraTx, watched: string | Iterable<string>): WalletTransaction {
  return parseEsploraForOwnSet(tx, litecoinOwnSet(typeof watched === 'string' ? [watched] : watched));
}
