// Aptos services: the indexer's GraphQL endpoint and a fullnode's REST API.
import { compareTransactionsDesc, unitsToNumber } from './amounts';
import {
  APT_ASSETS,
  APT_COIN_STORE,
  APT_COIN_TYPE,
  APT_DECIMALS,
  foldActivities,
  parseAptosRestTx,
  tallyRows,
} from './aptosRows';
import { compact } from './accountRows';
import { HISTORY_PAGE_SIZE } from './historyReader';
import { answerFailure, asRecord, readDecimalWhole, textOf, type JsonRecord } from './jsonFields';
import { fetchJson, requestJson, serviceFailureText } from './network';
import type { WalletTransaction } from './types';

export const APTOS_INDEXER_URL = 'https://api.mainnet.aptoslabs.com/v1/graphql';
export const APTOS_FULLNODE_BASE = 'https://fullnode.mainnet.aptoslabs.com/v1';

const LABEL = 'Aptos';
const GRAPHQL_TIMEOUT_MS = 8500;
const VIEW_TIMEOUT_MS = 7000;
const RESOURCE_TIMEOUT_MS = 10000;
const PAGE_TX_TIMEOUT_MS = 4500;
const VERSION_TX_TIMEOUT_MS = 7000;
const ACCOUNT_TIMEOUT_MS = 7000;
const LIST_TIMEOUT_MS = 10000;
const ACTIVITIES_PER_PAGE = 60;
const SUMMARY_ACTIVITIES = 50;

const ACTIVITY_FIELDS =
  'transaction_version amount type asset_type is_gas_fee is_transaction_success transaction_timestamp entry_function_id_str';

const activitiesQuery = (later: boolean) => `query Activities($addr: String!, $assets: [String!]!, $limit: Int!${
  later ? ', $beforeVer: bigint!' : ''
}) {
  fungible_asset_activities(
    where: {owner_address: {_eq: $addr}, asset_type: {_in: $assets}, is_transaction_success: {_eq: true}${
      later ? ', transaction_version: {_lt: $beforeVer}' : ''
    }}
    order_by: {transaction_version: desc}
    limit: $limit
  ) { ${ACTIVITY_FIELDS} }
}`;

const COUNT_QUERY = `query Count($addr: String!, $assets: [String!]!) {
  fungible_asset_activities(
    where: {owner_address: {_eq: $addr}, asset_type: {_in: $assets}, is_transaction_success: {_eq: true}}
    order_by: {transaction_version: desc}
    limit: ${SUMMARY_ACTIVITIES}
  ) { transaction_version }
}`;

const BALANCES_QUERY = `query Balances($addr: String!, $assets: [String!]!) {
  current_fungible_asset_balances(where: {owner_address: {_eq: $addr}, asset_type: {_in: $assets}}) { amount }
}`;

/** The answer's `data`, or null on any failure (the indexer is never trusted to throw usefully). */
export async function queryAptosGraphQL(query: string, variables: JsonRecord): Promise<JsonRecord | null> {
  try {
    const answer = asRecord(
      await requestJson(APTOS_INDEXER_URL, LABEL, { method: 'POST', body: { query, variables }, timeoutMs: GRAPHQL_TIMEOUT_MS }),
    );
    if (!answer || answer.errors !== undefined) return null;
    return asRecord(answer.data);
  } catch {
    return null;
  }
}

const accountPath = (address: string) => `${APTOS_FULLNODE_BASE}/accounts/${encodeURIComponent(address)}`;
const coinStorePath = (address: string) => `${accountPath(address)}/resource/${encodeURIComponent(APT_COIN_STORE)}`;

async function inGroups<T, R>(items: T[], size: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(run))));
  return out;
}

async function fetchByVersion(version: number, timeoutMs: number): Promise<JsonRecord | null> {
  try {
    const tx = asRecord(await fetchJson(`${APTOS_FULLNODE_BASE}/transactions/by_version/${version}`, LABEL, timeoutMs));
    return tx && textOf(tx.hash) !== '' ? tx : null;
  } catch {
    return null;
  }
}

export interface AptActivityPage {
  items: WalletTransaction[];
  nextVersion: number | null;
}

/** One indexer page folded per version; null when the indexer did not answer. */
export async function fetchAptActivitiesGraphQL(address: string, beforeVersion?: number): Promise<AptActivityPage | null> {
  const later = beforeVersion !== undefined;
  const variables: JsonRecord = { addr: address, assets: APT_ASSETS, limit: ACTIVITIES_PER_PAGE };
  if (later) variables.beforeVer = beforeVersion;
  const data = await queryAptosGraphQL(activitiesQuery(later), variables);
  const activities = data?.fungible_asset_activities;
  if (!Array.isArray(activities)) return null;
  if (activities.length === 0) return { items: [], nextVersion: null };
  const tallies = foldActivities(activities);
  const versions = [...tallies.keys()].sort((a, b) => b - a).slice(0, HISTORY_PAGE_SIZE);
  const txs = await inGroups(versions, 6, (v) => fetchByVersion(v, PAGE_TX_TIMEOUT_MS));
  const txByVersion = new Map<number, JsonRecord>();
  versions.forEach((v, i) => {
    const tx = txs[i];
    if (tx) txByVersion.set(v, tx);
  });
  const items = tallyRows(versions, tallies, txByVersion, address);
  const lowest = versions.at(-1);
  const more = activities.length >= ACTIVITIES_PER_PAGE || tallies.size > HISTORY_PAGE_SIZE;
  return {
    items,
    nextVersion: more && lowest !== undefined && Number.isFinite(lowest) && lowest > 0 ? lowest : null,
  };
}

/** Distinct versions of the summary's activity count query (at most 50); 0 when it failed. */
export async function countAptActivities(address: string): Promise<number> {
  const data = await queryAptosGraphQL(COUNT_QUERY, { addr: address, assets: APT_ASSETS });
  const list = data?.fungible_asset_activities;
  if (!Array.isArray(list)) return 0;
  return new Set(list.map((a) => String(asRecord(a)?.transaction_version))).size;
}

const MISSING_ACCOUNT = ['(404)', 'resource_not_found', 'account_not_found'];

/** The `data` of a CoinStore resource answer; null when the answer is not that resource. */
const coinStoreData = (answer: unknown) => asRecord(asRecord(answer)?.data);

/** The fullnode's account record, which always carries its sequence number; null for any other answer. */
const accountRecord = (answer: unknown) => {
  const account = asRecord(answer);
  return account && account.sequence_number !== undefined ? account : null;
};
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isMissing = (error: unknown) => MISSING_ACCOUNT.some((marker) => errorText(error).includes(marker));

async function viewBalance(address: string): Promise<{ balance?: number; error?: Error }> {
  try {
    const answer = await requestJson(`${APTOS_FULLNODE_BASE}/view`, 'Aptos view', {
      method: 'POST',
      body: { function: '0x1::coin::balance', type_arguments: [APT_COIN_TYPE], arguments: [address] },
      timeoutMs: VIEW_TIMEOUT_MS,
    });
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (typeof first === 'string' && /^\d+$/.test(first)) return { balance: unitsToNumber(first, APT_DECIMALS) };
    return {};
  } catch (error) {
    const status = /^Ошибка API Aptos view \((\d+)\)/.exec(errorText(error));
    return { error: status ? new Error(serviceFailureText.status(LABEL, Number(status[1]))) : (error as Error) };
  }
}

/** APT balance in coins: the view function, then the indexer's balances, then the CoinStore resource. */
export async function fetchAptBalance(address: string): Promise<number> {
  const view = await viewBalance(address);
  if (view.balance !== undefined) return view.balance;
  const data = await queryAptosGraphQL(BALANCES_QUERY, { addr: address, assets: APT_ASSETS });
  const balances = data?.current_fungible_asset_balances;
  // An empty indexer answer proves nothing when the view function itself failed.
  const indexerEmptyAfterFailure = Array.isArray(balances) && balances.length === 0 && view.error !== undefined;
  if (Array.isArray(balances) && !indexerEmptyAfterFailure) {
    let sum = 0n;
    for (const entry of balances) {
      const amount = asRecord(entry)?.amount;
      const text = typeof amount === 'number' && Number.isSafeInteger(amount) ? String(amount) : textOf(amount);
      if (/^\d+$/.test(text)) sum += BigInt(text);
    }
    return unitsToNumber(sum, APT_DECIMALS);
  }
  try {
    const answer = await fetchJson(coinStorePath(address), LABEL, RESOURCE_TIMEOUT_MS);
    const store = coinStoreData(answer);
    if (!store) throw answerFailure(answer, LABEL);
    const value = asRecord(store.coin)?.value ?? '0';
    return unitsToNumber(typeof value === 'number' ? value : textOf(value), APT_DECIMALS);
  } catch (error) {
    if (isMissing(error) && !indexerEmptyAfterFailure) return 0;
    throw view.error ?? error;
  }
}

const HISTORY_DOWN = 'Узлы истории Aptos временно недоступны. Повторите запрос.';

/**
 * One fullnode read of the rebuild: the answer `read` accepts, or null for an account or resource that does
 * not exist. Any other failure fails the page, since a part left out would pass a shorter history as whole.
 */
async function rebuildRead<T>(url: string, timeoutMs: number, read: (answer: unknown) => T | null): Promise<T | null> {
  let answer: unknown;
  try {
    answer = await fetchJson(url, LABEL, timeoutMs);
  } catch (error) {
    if (isMissing(error)) return null;
    throw new Error(HISTORY_DOWN);
  }
  const value = read(answer);
  if (value === null) throw new Error(HISTORY_DOWN);
  return value;
}

const countOf = (value: unknown) => readDecimalWhole(value) ?? 0;
const recordList = (answer: unknown) => (Array.isArray(answer) ? answer.map((e) => asRecord(e) ?? {}) : null);

async function listOf(url: string, count: number): Promise<JsonRecord[]> {
  return count === 0 ? [] : ((await rebuildRead(url, LIST_TIMEOUT_MS, recordList)) ?? []);
}

/** One page rebuilt from the fullnode when the indexer fails: the latest own transactions and coin events. */
export async function rebuildFromFullnode(address: string): Promise<WalletTransaction[]> {
  const [account, resource] = await Promise.all([
    rebuildRead(accountPath(address), ACCOUNT_TIMEOUT_MS, accountRecord),
    rebuildRead(coinStorePath(address), ACCOUNT_TIMEOUT_MS, coinStoreData),
  ]);
  const store = resource ?? {};
  const sent = countOf(account?.sequence_number);
  const deposits = countOf(asRecord(store.deposit_events)?.counter);
  const withdrawals = countOf(asRecord(store.withdraw_events)?.counter);
  const start = (count: number) => Math.max(0, count - HISTORY_PAGE_SIZE);
  const eventsUrl = (handle: string, count: number) =>
    `${accountPath(address)}/events/${encodeURIComponent(APT_COIN_STORE)}/${handle}?start=${start(count)}&limit=${HISTORY_PAGE_SIZE}`;
  const [depositEvents, withdrawEvents, own] = await Promise.all([
    listOf(eventsUrl('deposit_events', deposits), deposits),
    listOf(eventsUrl('withdraw_events', withdrawals), withdrawals),
    listOf(`${accountPath(address)}/transactions?start=${start(sent)}&limit=${HISTORY_PAGE_SIZE}`, sent),
  ]);
  const byHash = new Map<string, JsonRecord>();
  const ownVersions = new Set<number>();
  for (const tx of own) {
    const hash = textOf(tx.hash);
    if (hash === '') continue;
    byHash.set(hash, tx);
    ownVersions.add(Number(tx.version));
  }
  const versions = [...depositEvents, ...withdrawEvents]
    .map((e) => Number(e.version))
    .filter((v) => Number.isFinite(v) && !ownVersions.has(v))
    .sort((a, b) => b - a)
    .slice(0, HISTORY_PAGE_SIZE);
  const fetched = await inGroups([...new Set(versions)], 5, (v) => fetchByVersion(v, VERSION_TX_TIMEOUT_MS));
  for (const tx of fetched) {
    if (!tx) throw new Error(HISTORY_DOWN);
    byHash.set(textOf(tx.hash), tx);
  }
  return compact([...byHash.values()].map((tx) => parseAptosRestTx(tx, address))).sort(compareTransactionsDesc);
}
