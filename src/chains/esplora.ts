// Esplora's transaction shape (Bitcoin, and the Litecoin sources mapped onto it).
import type { UtxoTx } from './utxo';

export interface EsploraTx {
  txid: string;
  fee?: number;
  vin?: { prevout?: { scriptpubkey_address?: string; value?: number } | null }[];
  vout?: { scriptpubkey_address?: string; value?: number }[];
  status?: { confirmed?: boolean; block_height?: number; block_time?: number };
}

/** Esplora transaction → plain inputs and outputs. */
export function esploraToUtxo(tx: EsploraTx): UtxoTx {
  return {
    txid: tx.txid,
    fee: tx.fee ?? 0,
    inputs: (tx.vin ?? []).map((vin) => ({
      address: vin.prevout?.scriptpubkey_address ?? null,
      value: vin.prevout?.value ?? 0,
    })),
    outputs: (tx.vout ?? []).map((out) => ({ address: out.scriptpubkey_address ?? null, value: out.value ?? 0 })),
    confirmed: tx.status?.confirmed === true,
    blockHeight: tx.status?.block_height,
    blockTime: tx.status?.block_time,
  };
}
