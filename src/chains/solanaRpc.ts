// Calls to the two public Solana JSON-RPC nodes: which node each call asks, in which order, and what
// counts as an answer.
import { unitsToNumber } from './amounts';
import { asRecord, isFiniteNumber, textOf, type JsonRecord } from './jsonFields';
import { postJsonRpc } from './network';

export const SOLANA_MAINNET_BETA_RPC = 'https://api.mainnet-beta.solana.com';
export const SOLANA_PUBLICNODE_RPC = 'https://solana-rpc.publicnode.com';
/** Fallback order of calls that may go to either node. */
const FALLBACK_NODES = [SOLANA_PUBLICNODE_RPC, SOLANA_MAINNET_BETA_RPC];

const DETAILS_BATCH = 4;
const TOKEN_DECIMALS_DEFAULT = 6;

const malformed = (label: string) => new Error(`Некорректный ответ RPC ${label}`);

/** Tries the nodes in order; a result that `accept` refuses counts as that node failing. */
async function firstAnswer<T>(
  nodes: string[],
  method: string,
  params: unknown,
  label: string,
  timeoutMs: number,
  accept: (result: unknown) => boolean = () => true,
): Promise<T> {
  let lastError: unknown;
  for (const node of nodes) {
    try {
      const result = await postJsonRpc(node, method, params, label, timeoutMs);
      if (accept(result)) return result as T;
      lastError = malformed(label);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(`Узлы RPC ${label} временно недоступны`);
}

/** A call that either node may answer, PublicNode first. */
export function callSolanaRpc<T = unknown>(method: string, params: unknown, label = 'Solana', timeoutMs = 8000) {
  return firstAnswer<T>(FALLBACK_NODES, method, params, label, timeoutMs);
}

/** getBalance in lamports (either node); an answer without a numeric value fails that node. */
export function fetchSolanaLamports(address: string): Promise<number> {
  return firstAnswer<JsonRecord>(FALLBACK_NODES, 'getBalance', [address], 'Solana', 8000, (result) =>
    isFiniteNumber(asRecord(result)?.value),
  ).then((result) => result.value as number);
}

export interface SignatureOptions {
  limit: number;
  before?: string;
}

/** Signature entries, newest first: mainnet-beta, then once more on PublicNode. */
export async function fetchSolanaSignatures(address: string, options: SignatureOptions, label: string): Promise<JsonRecord[]> {
  const params = [address, options];
  const isList = (result: unknown) => Array.isArray(result);
  let list: unknown[];
  try {
    list = await firstAnswer<unknown[]>([SOLANA_MAINNET_BETA_RPC], 'getSignaturesForAddress', params, label, 9000, isList);
  } catch {
    list = await firstAnswer<unknown[]>([SOLANA_PUBLICNODE_RPC], 'getSignaturesForAddress', params, label, 8000, isList);
  }
  return list.map((entry) => asRecord(entry) ?? {});
}

export interface SolanaTxPair {
  sig: JsonRecord;
  tx: JsonRecord;
}

type DetailOutcome = { answered: boolean; tx: JsonRecord | null; error?: unknown };

async function fetchOneTx(signature: string): Promise<DetailOutcome> {
  const params = [signature, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }];
  let error: unknown;
  for (const node of FALLBACK_NODES) {
    try {
      const result = await postJsonRpc(node, 'getTransaction', params, 'Solana', 7000);
      if (result !== null && result !== undefined) {
        const tx = asRecord(result);
        if (tx) return { answered: true, tx };
        error = malformed('Solana');
      } else if (node === SOLANA_MAINNET_BETA_RPC) return { answered: true, tx: null };
    } catch (e) {
      error = e;
    }
  }
  return { answered: false, tx: null, error };
}

/** Transactions of the entries without `err`, four at a time, in entry order. */
export async function fetchSolanaTxDetails(entries: JsonRecord[]): Promise<SolanaTxPair[]> {
  const wanted = entries.filter((entry) => !entry.err && textOf(entry.signature) !== '');
  if (wanted.length === 0) return [];
  const pairs: SolanaTxPair[] = [];
  let answered = false;
  let lastError: unknown;
  for (let start = 0; start < wanted.length; start += DETAILS_BATCH) {
    const group = wanted.slice(start, start + DETAILS_BATCH);
    const outcomes = await Promise.all(group.map((entry) => fetchOneTx(textOf(entry.signature))));
    outcomes.forEach((outcome, i) => {
      if (outcome.answered) answered = true;
      else if (outcome.error !== undefined) lastError = outcome.error;
      if (outcome.tx) pairs.push({ sig: group[i]!, tx: outcome.tx });
    });
  }
  if (answered) return pairs;
  throw lastError instanceof Error ? lastError : new Error('Не удалось загрузить детали транзакций Solana (RPC rate-limit)');
}

export interface SplTokenBalance {
  balance: number;
  tokenAccounts: string[];
}

/** The owner's token accounts of a mint (mainnet-beta only) and their summed balance. */
export async function fetchSplTokenBalance(owner: string, mint: string): Promise<SplTokenBalance> {
  const result = await firstAnswer<JsonRecord>(
    [SOLANA_MAINNET_BETA_RPC],
    'getTokenAccountsByOwner',
    [owner, { mint }, { encoding: 'jsonParsed' }],
    'Solana',
    9000,
    (answer) => {
      const value = asRecord(answer)?.value;
      return Array.isArray(value);
    },
  );
  const entries = Array.isArray(result.value) ? result.value : [];
  let sum = 0n;
  let decimals = TOKEN_DECIMALS_DEFAULT;
  const tokenAccounts: string[] = [];
  for (const element of entries) {
    const entry = asRecord(element) ?? {};
    tokenAccounts.push(textOf(entry.pubkey));
    const info = asRecord(asRecord(asRecord(asRecord(entry.account)?.data)?.parsed)?.info);
    const amount = asRecord(info?.tokenAmount) ?? {};
    if (isFiniteNumber(amount.decimals)) decimals = amount.decimals;
    const raw = textOf(amount.amount);
    if (/^\d+$/.test(raw)) sum += BigInt(raw);
    else {
      const ui = parseFloat(textOf(amount.uiAmountString));
      if (Number.isFinite(ui)) sum += BigInt(Math.round(ui * 10 ** decimals));
    }
  }
  return { balance: unitsToNumber(sum, decimals), tokenAccounts };
}
