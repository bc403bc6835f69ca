// Solana value the plain balance does not show: native stake, JUP in the DAO escrow and liquid-staking tokens.
// Never rejects: every problem becomes a text in the result.
import { asRecord } from '../chains/jsonFields';
import { fetchJson, postJsonRpc } from '../chains/network';
import { DEXSCREENER_BASE, SOLANA_DEFI_NODES } from './discoveryEndpoints';
import { parsedAccountInfo, positivePrice, SPL_TOKEN_PROGRAM_ID } from './tokenSources';

export type DeFiPositionKind = 'native_staking' | 'dao_staking' | 'liquid_staking';

export interface DeFiPosition {
  /**
   * Names the sort of holding, not the account: two token accounts of one mint give two positions
   * with the same id.
   */
  id: string;
  protocol: string;
  kind: DeFiPositionKind;
  kindLabel: string;
  symbol: string;
  /**
   * In whole SOL or tokens, not lamports.
   */
  amount: number;
  priceUsd: number | null;
  /**
   * Null exactly when `priceUsd` is null, meaning unknown rather than worthless; otherwise amount
   * times price.
   */
  valueUsd: number | null;
  statusLabel: string;
  accentColor: string;
}

export interface DeFiScanResult {
  supported: boolean;
  positions: DeFiPosition[];
  /**
   * Sum of the known values; unpriced positions add nothing.
   */
  totalValueUsd: number;
  protocolsChecked: string[];
  /**
   * Present when at least one of the three account queries gave no answer. `positions` may still
   * hold what the others found.
   */
  error?: string;
}

export interface LiquidStakingToken {
  symbol: string;
  protocol: string;
  accentColor: string;
}

/**
 * Keyed by mint address. Token accounts whose mint is not a key here are passed over, and an entry
 * supplies the texts and colour of its position.
 */
export const LIQUID_STAKING_TOKENS: ReadonlyMap<string, LiquidStakingToken> = new Map([
  ['J1toso1uCk3RLmjorhTtrVwY9HJ7X8V9yYac6Y7kGCPn', { symbol: 'JitoSOL', protocol: 'Jito Staking', accentColor: '#34D399' }],
  ['mSoLzYCxHdYgdzU16g5QSh3i5K3z3KZK7ytfqcJm7So', { symbol: 'mSOL', protocol: 'Marinade Finance', accentColor: '#38BDF8' }],
  ['jupSoLaHXQiZZTSfEWMTRRgpnyFm8f6sZdosWBjx93v', { symbol: 'jupSOL', protocol: 'Jupiter Staking', accentColor: '#22C55E' }],
  ['bSo13r4TkiE4KumL71LsHTPpL2euBYLFx6h9HP3piy1', { symbol: 'bSOL', protocol: 'BlazeStake', accentColor: '#F59E0B' }],
  ['5oVNBeEEQvYi1cX3ir8Dx5n1P7pdxydbGF2X4TxVusJm', { symbol: 'INF', protocol: 'Sanctum', accentColor: '#A78BFA' }],
]);

export const STAKE_PROGRAM_ID = 'Stake11111111111111111111111111111111111111';
export const JUP_ESCROW_PROGRAM_ID = 'voTpe3tHQ7AjQHMapgSue2HJFAh2cGsdokqN3XqmVSj';
export const JUP_MINT = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN';

/**
 * Matched exactly, so lower-case 'sol' is not supported.
 */
export const DEFI_SUPPORTED_COINS: readonly string[] = ['SOL', 'JUP', 'PYTH'];
export const DEFI_SCAN_TTL_MS = 90000;
export const DEFI_PROTOCOLS_CHECKED: readonly string[] = [
  'Solana Native Staking',
  'Jupiter DAO (JUP)',
  'Jito / Marinade / jupSOL / Blaze / Sanctum',
];
export const DEFI_UNAVAILABLE_ERROR = 'Solana RPC временно недоступен для проверки DeFi-позиций';

/**
 * Applies to each attempt, so one call can take this long once for every node in the list.
 */
const RPC_TIMEOUT_MS = 9000;
const DEXSCREENER_TIMEOUT_MS = 7000;
const LAMPORTS_PER_SOL = 1000000000;
/**
 * Amounts must be above this, not equal to it: an account of exactly 100,000 lamports is dropped.
 */
const MIN_STAKE_SOL = 0.0001;
const MIN_LST_AMOUNT = 0.00001;
/**
 * Each escrow account costs a further RPC call, so this caps those calls; escrows past the third
 * are not counted.
 */
const MAX_ESCROW_ACCOUNTS = 3;
/** The deactivation epoch of stake that was never deactivated (the largest unsigned 64-bit value). */
const NEVER_DEACTIVATED = '18446744073709551615';

export function isDeFiSupportedForCoin(coin: string): boolean {
  return DEFI_SUPPORTED_COINS.includes(coin);
}

/**
 * One JSON-RPC call over the nodes in order; the first answer with a `result` wins (null included).
 * Each attempt is timed as a whole, so a node that stalls while sending its body is skipped too.
 */
export async function solanaRpcCall(method: string, params: unknown): Promise<unknown> {
  for (const node of SOLANA_DEFI_NODES) {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass this
      // `catch`, and the next node would not be tried.
      return await postJsonRpc(node, method, params, 'Solana DeFi', RPC_TIMEOUT_MS);
    } catch {
      // next node
    }
  }
  // Callers cannot tell this from a node that answered with a null result; the scan treats both as
  // a failed query.
  return null;
}

/** USD price per token address, from its deepest DexScreener pool (the later one on a tie). */
export async function fetchDexScreenerPricesUsd(addresses: readonly string[]): Promise<Map<string, number>> {
  const prices = new Map<string, number>();
  if (addresses.length === 0) return prices;
  // Depth of the pool each stored price came from; it has to be updated together with `prices`.
  const best = new Map<string, number>();
  try {
    // Each address is encoded by itself so that the commas between them stay separators.
    const path = addresses.map((a) => encodeURIComponent(a)).join(',');
    const answer = asRecord(await fetchJson(`${DEXSCREENER_BASE}/latest/dex/tokens/${path}`, 'DexScreener', DEXSCREENER_TIMEOUT_MS));
    const pairs = Array.isArray(answer?.pairs) ? answer.pairs : [];
    for (const element of pairs) {
      const pair = asRecord(element);
      const address = asRecord(pair?.baseToken)?.address;
      const price = positivePrice(pair?.priceUsd);
      const liquidityUsd = asRecord(pair?.liquidity)?.usd;
      const liquidity = typeof liquidityUsd === 'number' && Number.isFinite(liquidityUsd) ? liquidityUsd : 0;
      // Skipped before `best` is touched, so a deep pool with an unusable price cannot shut out a
      // shallower good one.
      if (typeof address !== 'string' || address === '' || price === null) continue;
      // Starting from -1 lets a pool with depth 0 supply a price when nothing better exists, and
      // `>=` hands a tie to the later pool.
      if (liquidity >= (best.get(address) ?? -1)) {
        best.set(address, liquidity);
        prices.set(address, price);
      }
    }
  } catch {
    // the map as filled so far
  }
  return prices;
}

/**
 * Token account answers wrap their list in `value`, while the program scans return a bare array. A
 * failed query, being null, becomes an empty list.
 */
const valueList = (answer: unknown): unknown[] => {
  const value = asRecord(answer)?.value;
  return Array.isArray(value) ? value : [];
};

/**
 * Unreadable amounts become 0, which the callers' greater-than checks then drop.
 */
function uiAmountOf(account: unknown): number {
  const amount = asRecord(parsedAccountInfo(account)?.tokenAmount)?.uiAmount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/**
 * Active means no deactivation epoch or the never-deactivated one. Any other epoch, such as '612',
 * counts as deactivating; the current epoch is not consulted.
 */
function isDeactivating(account: unknown): boolean {
  const stake = asRecord(parsedAccountInfo(account)?.stake);
  const epoch = asRecord(stake?.delegation)?.deactivationEpoch;
  // The number 0 counts as not set, but the text '0' passes on and is treated as a real epoch.
  if (epoch === undefined || epoch === null || epoch === '' || epoch === false || epoch === 0) return false;
  return epoch !== NEVER_DEACTIVATED;
}

/**
 * Merges all stake accounts into at most two positions, active and deactivating. A failed query
 * (null) gives none, like an empty one.
 */
function nativeStakePositions(accounts: unknown, solPriceUsd: number | null): DeFiPosition[] {
  if (!Array.isArray(accounts) || accounts.length === 0) return [];
  const groups = { active: { sol: 0, count: 0 }, deactivating: { sol: 0, count: 0 } };
  for (const account of accounts) {
    const lamports = asRecord(asRecord(account)?.account)?.lamports;
    // The balance of the whole account is used, not the delegated amount; an unreadable balance
    // counts as 0 and is dropped by the next check.
    const sol = (typeof lamports === 'number' && Number.isFinite(lamports) ? lamports : 0) / LAMPORTS_PER_SOL;
    // Tiny accounts leave before the count is raised, so the number in the status text covers only
    // accounts included in the amount.
    if (sol <= MIN_STAKE_SOL) continue;
    const group = isDeactivating(account) ? groups.deactivating : groups.active;
    group.sol += sol;
    group.count += 1;
  }
  // A missing, zero, negative or non-finite price becomes null, which keeps the stake listed but
  // without a value.
  const price = solPriceUsd !== null && Number.isFinite(solPriceUsd) && solPriceUsd > 0 ? solPriceUsd : null;
  const positions: DeFiPosition[] = [];
  const base = { protocol: 'Solana Native Staking', kind: 'native_staking' as const, symbol: 'SOL', priceUsd: price };
  if (groups.active.sol > 0) {
    positions.push({
      ...base,
      id: 'sol-native-active',
      kindLabel: 'Стейкинг SOL',
      amount: groups.active.sol,
      valueUsd: price === null ? null : groups.active.sol * price,
      statusLabel: `Активен · ${groups.active.count} акк.`,
      accentColor: '#9945FF',
    });
  }
  if (groups.deactivating.sol > 0) {
    positions.push({
      ...base,
      id: 'sol-native-deactivating',
      kindLabel: 'Вывод из стейкинга',
      amount: groups.deactivating.sol,
      valueUsd: price === null ? null : groups.deactivating.sol * price,
      statusLabel: `Деактивация · ${groups.deactivating.count} акк.`,
      accentColor: '#F59E0B',
    });
  }
  return positions;
}

async function escrowJupAmount(escrows: unknown): Promise<number> {
  if (!Array.isArray(escrows) || escrows.length === 0) return 0;
  // The cut comes before the filter, so an entry without a usable `pubkey` still takes one of the
  // three places.
  const keys = escrows
    .slice(0, MAX_ESCROW_ACCOUNTS)
    .map((escrow) => asRecord(escrow)?.pubkey)
    .filter((key): key is string => typeof key === 'string' && key !== '');
  // `solanaRpcCall` turns node failures into null, so one failing escrow does not reject the
  // group; it just adds nothing to the total.
  const answers = await Promise.all(
    keys.map((key) => solanaRpcCall('getTokenAccountsByOwner', [key, { mint: JUP_MINT }, { encoding: 'jsonParsed' }])),
  );
  let total = 0;
  for (const answer of answers) {
    for (const account of valueList(answer)) {
      const amount = uiAmountOf(account);
      if (amount > 0) total += amount;
    }
  }
  return total;
}

interface CacheEntry {
  storedAt: number;
  result: DeFiScanResult;
}

/**
 * Keyed by the trimmed address alone. The SOL price is not part of the key, so a stored result
 * keeps the values of the price it was made with.
 */
const cache = new Map<string, CacheEntry>();

export function clearDeFiScanCache(): void {
  cache.clear();
}

/**
 * Returns a copy and leaves the original as it was. An amount of 150 at 0.8 gives a value of 120.
 */
function withPrice(position: DeFiPosition, price: number | null): DeFiPosition {
  return { ...position, priceUsd: price, valueUsd: price === null ? null : position.amount * price };
}

/** The Solana staking and DeFi positions of an address; a complete answer is kept for 90 s. */
export async function discoverSolanaDeFiPositions(
  address: string,
  solPriceUsd: number | null,
  force = false,
): Promise<DeFiScanResult> {
  // Trimming gives the same address with or without blanks one cache entry, and the RPC filters
  // need the bare address.
  const owner = String(address ?? '').trim();
  if (!force) {
    const entry = cache.get(owner);
    // Hands out the stored object itself, so callers share it and a change made by one would be
    // seen by the next.
    if (entry && Date.now() - entry.storedAt < DEFI_SCAN_TTL_MS) return entry.result;
  }
  // The three queries run side by side and are told apart by position. The escrow scan asks for
  // zero bytes of account data because only the `pubkey` is used afterwards.
  const [stake, escrow, tokens] = await Promise.all([
    solanaRpcCall('getProgramAccounts', [
      STAKE_PROGRAM_ID,
      { encoding: 'jsonParsed', filters: [{ memcmp: { offset: 12, bytes: owner } }] },
    ]),
    solanaRpcCall('getProgramAccounts', [
      JUP_ESCROW_PROGRAM_ID,
      { encoding: 'base64', dataSlice: { offset: 0, length: 0 }, filters: [{ memcmp: { offset: 40, bytes: owner } }] },
    ]),
    solanaRpcCall('getTokenAccountsByOwner', [owner, { programId: SPL_TOKEN_PROGRAM_ID }, { encoding: 'jsonParsed' }]),
  ]);
  // Only null counts as failure; an empty list means the query worked and found nothing. The names
  // appear in this order in the error text.
  const failed = (
    [
      [stake, 'Native Staking'],
      [escrow, 'Jupiter DAO'],
      [tokens, 'LST-токены'],
    ] as const
  )
    .filter(([answer]) => answer === null)
    .map(([, name]) => name);
  // Copied so that a caller changing its result cannot alter the shared constant. The list is the
  // same even when a query failed.
  const protocolsChecked = [...DEFI_PROTOCOLS_CHECKED];
  // Leaves before the cache is written, so the next call tries the nodes again.
  if (failed.length === 3) {
    return { supported: true, positions: [], totalValueUsd: 0, protocolsChecked, error: DEFI_UNAVAILABLE_ERROR };
  }

  const positions = nativeStakePositions(stake, solPriceUsd);
  const mintsToPrice = new Set<string>();
  // A follow-up step, since the escrow accounts must be known before their JUP can be read. A
  // failed escrow scan gives 0 here and is already named in `failed`.
  const jupAmount = await escrowJupAmount(escrow);
  if (jupAmount > 0) {
    mintsToPrice.add(JUP_MINT);
    positions.push({
      id: 'jup-dao-staking',
      protocol: 'Jupiter DAO',
      kind: 'dao_staking',
      kindLabel: 'DAO Стейкинг',
      symbol: 'JUP',
      amount: jupAmount,
      priceUsd: null,
      valueUsd: null,
      statusLabel: 'Застейкано в Escrow',
      accentColor: '#22C55E',
    });
  }
  // Keyed by the position object, since the id may repeat. The lookup therefore has to happen
  // before `withPrice` replaces the object with a copy.
  const lstMints = new Map<DeFiPosition, string>();
  for (const account of valueList(tokens)) {
    const mint = parsedAccountInfo(account)?.mint;
    const lst = typeof mint === 'string' ? LIQUID_STAKING_TOKENS.get(mint) : undefined;
    const amount = uiAmountOf(account);
    // Each accepted account becomes its own position; balances of the same mint are not added up.
    if (!lst || typeof mint !== 'string' || !(amount > MIN_LST_AMOUNT)) continue;
    const position: DeFiPosition = {
      id: `lst-${mint}`,
      protocol: lst.protocol,
      kind: 'liquid_staking',
      kindLabel: 'Ликвидный стейкинг',
      symbol: lst.symbol,
      amount,
      priceUsd: null,
      valueUsd: null,
      statusLabel: 'Активная позиция',
      accentColor: lst.accentColor,
    };
    lstMints.set(position, mint);
    // A set, so a mint held in several accounts is asked for once.
    mintsToPrice.add(mint);
    positions.push(position);
  }

  let priced = positions;
  // With only native stake there is nothing to look up, and the price request is skipped.
  if (mintsToPrice.size > 0) {
    const prices = await fetchDexScreenerPricesUsd([...mintsToPrice]);
    priced = positions.map((position) => {
      // Native stake has no mint here and passes through unchanged, keeping the price from
      // `solPriceUsd`.
      const mint = position.id === 'jup-dao-staking' ? JUP_MINT : lstMints.get(position);
      return mint === undefined ? position : withPrice(position, prices.get(mint) ?? null);
    });
  }
  // Highest value first; an unknown value ranks as -1 and so falls behind even a value of 0. Equal
  // values keep the order in which they were added.
  priced.sort((a, b) => (b.valueUsd ?? -1) - (a.valueUsd ?? -1));
  const totalValueUsd = priced.reduce((sum, p) => sum + (p.valueUsd ?? 0), 0);

  const result: DeFiScanResult = { supported: true, positions: priced, totalValueUsd, protocolsChecked };
  if (failed.length > 0) {
    result.error = `Не удалось проверить: ${failed.join(', ')} (RPC не ответил)`;
  } else {
    // Only a complete scan is stored, so a partial one is not repeated for 90 s. `force` skips
    // just the read above: its fresh result still replaces the entry and restarts its age.
    cache.set(owner, { storedAt: Date.now(), result });
  }
  return result;
}
