import { algorandAdapter } from './algorand';
import { aptosAdapter } from './aptos';
import { bitcoinAdapter } from './bitcoin';
import { dogecoinAdapter } from './dogecoin';
import { dydxAdapter } from './dydx';
import {
  arbitrumAdapter,
  arkmAdapter,
  avaxAdapter,
  baseAdapter,
  bnbAdapter,
  crvAdapter,
  ethereumAdapter,
  optimismAdapter,
  polygonAdapter,
} from './evm';
import { filecoinAdapter } from './filecoin';
import { litecoinAdapter } from './litecoin';
import { multiversxAdapter } from './multiversx';
import { seiAdapter } from './sei';
import { jupAdapter, pythAdapter, solanaAdapter } from './solana';
import { stacksAdapter } from './stacks';
import { starknetAdapter } from './starknet';
import { suiAdapter } from './sui';
import { tonAdapter } from './ton';
import { tronAdapter, usdtTrc20Adapter } from './tron';
import type { BlockchainAdapter, CoinCode } from './types';
import { xrpAdapter } from './xrp';

/** The 28 adapters in registry order. */
export const SUPPORTED_COINS: readonly BlockchainAdapter[] = [
  bitcoinAdapter,
  ethereumAdapter,
  arbitrumAdapter,
  optimismAdapter,
  baseAdapter,
  usdtTrc20Adapter,
  tronAdapter,
  tonAdapter,
  solanaAdapter,
  bnbAdapter,
  xrpAdapter,
  suiAdapter,
  avaxAdapter,
  dogecoinAdapter,
  litecoinAdapter,
  polygonAdapter,
  pythAdapter,
  jupAdapter,
  arkmAdapter,
  crvAdapter,
  algorandAdapter,
  filecoinAdapter,
  multiversxAdapter,
  dydxAdapter,
  aptosAdapter,
  stacksAdapter,
  starknetAdapter,
  seiAdapter,
];

// A Map, so inherited member names ("toString", "constructor") never count as coins.
const BY_COIN = new Map<string, BlockchainAdapter>(SUPPORTED_COINS.map((adapter) => [adapter.coin, adapter]));

export function isSupportedCoin(value: unknown): value is CoinCode {
  return typeof value === 'string' && BY_COIN.has(value);
}

export function getBlockchainAdapterOrNull(value: unknown): BlockchainAdapter | null {
  return isSupportedCoin(value) ? BY_COIN.get(value)! : null;
}

/** Plain lookup; callers pass a code known to be supported. */
export function getBlockchainAdapter(coin: CoinCode): BlockchainAdapter {
  return BY_COIN.get(coin)!;
}

/** Every adapter whose address form fits the trimmed text, in registry order. */
export function getMatchingAdaptersForAddress(text: string): BlockchainAdapter[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  return SUPPORTED_COINS.filter((adapter) => adapter.validateAddress(trimmed));
}

/** Every adapter whose address form the trimmed text has, but with a checksum that does not match. */
export function getChecksumMismatchAdapters(text: string): BlockchainAdapter[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  return SUPPORTED_COINS.filter((adapter) => adapter.checksumMismatch?.(trimmed) === true);
}

export const addressChecksumError = (symbol: string) => `Адрес ${symbol} не прошёл проверку контрольной суммы`;
export const addressFormatError = (symbol: string) => `Некорректный формат адреса ${symbol}`;

/**
 * The checksum reason when a stored address has the coin's form but fails its checksum (one saved before
 * the checksum was checked); null otherwise, so callers keep their own handling of other texts.
 */
export function addressChecksumRefusal(adapter: BlockchainAdapter, address: string): string | null {
  return adapter.checksumMismatch?.(address.trim()) === true ? addressChecksumError(adapter.symbol) : null;
}

/** Why the adapter refuses the address (a checksum typo or another form), or null when it accepts it. */
export function addressRefusal(adapter: BlockchainAdapter, address: string): string | null {
  const trimmed = address.trim();
  if (adapter.validateAddress(trimmed)) return null;
  return adapter.checksumMismatch?.(trimmed) === true ? addressChecksumError(adapter.symbol) : addressFormatError(adapter.symbol);
}
