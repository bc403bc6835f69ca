import { unitsToNumber } from './amounts';
import { explorerLink } from './accountRows';
import { createHistoryReader } from './historyReader';
import { answerFailure } from './jsonFields';
import {
  BALANCE_OF_SELECTOR,
  normalizeStarknetHex,
  readFelt,
  starknetCall,
  STRK_DECIMALS,
  STRK_TOKEN,
  u256,
  VOYAGER_BASE,
} from './starknetNode';
import { starknetTxUrl } from './starknetRows';
import { fetchStarknetPage, type StarknetHistoryCursor } from './starknetScan';
import type { AddressSummary, BlockchainAdapter } from './types';

export { normalizeStarknetHex } from './starknetNode';

const CALL_TIMEOUT_MS = 10000;
const STARKNET_ADDRESS_RE = /^0x[0-9a-fA-F]{50,64}$/;

/** "0x" and 50 to 64 hex digits of either case. */
export function isValidStarknetAddress(address: string): boolean {
  return STARKNET_ADDRESS_RE.test(address.trim());
}

async function getAddressSummary(address: string): Promise<AddressSummary> {
  const trimmed = address.trim();
  const words = await starknetCall<unknown>(
    'starknet_call',
    [{ contract_address: STRK_TOKEN, entry_point_selector: BALANCE_OF_SELECTOR, calldata: [trimmed] }, 'latest'],
    CALL_TIMEOUT_MS,
  );
  // balanceOf answers a list of two words; a null result or unreadable words is no balance.
  const units = Array.isArray(words) ? u256(words[0], words[1]) : null;
  if (units === null) throw answerFailure(words, 'Starknet');
  const balance = unitsToNumber(units, STRK_DECIMALS);
  const nonceText = await starknetCall<unknown>('starknet_getNonce', ['latest', trimmed], CALL_TIMEOUT_MS).catch(
    () => '0x0',
  );
  const nonce = Number(readFelt(nonceText) ?? 0n);
  return {
    address: trimmed,
    coin: 'STRK',
    confirmedBalance: balance,
    unconfirmedBalance: 0,
    totalBalance: balance,
    txCount: nonce > 0 ? nonce : balance > 0 ? 1 : 0,
  };
}

const history = createHistoryReader<StarknetHistoryCursor>({}, (address, cursor) => fetchStarknetPage(address, cursor), {
  maxEmptyPages: 4,
  normalizeAddress: normalizeStarknetHex,
});

export const starknetAdapter: BlockchainAdapter = {
  coin: 'STRK',
  name: 'Starknet',
  symbol: 'STRK',
  networkLabel: 'Starknet',
  accentColor: '#EC796B',
  addressPlaceholder: '0x0... (Starknet адрес)',
  addressHint: 'Публичный адрес кошелька в нативной сети Starknet (0x...)',
  validateAddress: isValidStarknetAddress,
  getAddressSummary,
  getTransactions: history.getTransactions,
  hasMoreTransactions: history.hasMoreTransactions,
  getExplorerTxUrl: starknetTxUrl,
  getExplorerAddressUrl: (address) => explorerLink(`${VOYAGER_BASE}/contract/`, address),
};
