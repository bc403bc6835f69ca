// The five token sources of discovery: requests at the edge, each answer read into DiscoveredToken records
// in the source's order. Unknown or missing fields skip the element, never the answer.
import { unitsToNumber } from '../chains/amounts';
import { asRecord, textOf as rawText, type JsonRecord } from '../chains/jsonFields';
import { fetchJson, postJsonRpc } from '../chains/network';
import { DEXSCREENER_BASE, SOLANA_DISCOVERY_RPC, TONAPI_BASE, TRONGRID_BASE, ETHPLORER_API_KEY } from './discoveryEndpoints';
import {
  classifyToken,
  parseDecimals,
  SPAM_REASON_TONAPI,
  type DiscoveredToken,
  type TokenNetworkCoin,
} from './tokenClassification';

export const SPL_TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const MAX_SPL_MINTS = 30;
const SOURCE_TIMEOUT_MS = 8000;
const DEXSCREENER_TIMEOUT_MS = 7000;

export interface KnownTrc20Token {
  symbol: string;
  name: string;
  decimals: number;
  priceUsd: number | null;
}

export const KNOWN_TRC20_TOKENS: ReadonlyMap<string, KnownTrc20Token> = new Map([
  ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', { symbol: 'USDT', name: 'Tether USD', decimals: 6, priceUsd: 1 }],
  ['TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8', { symbol: 'USDC', name: 'USD Coin', decimals: 6, priceUsd: 1 }],
  ['TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', { symbol: 'WIN', name: 'WINkLink', decimals: 6, priceUsd: null }],
  ['TNUC9Qb1rRpS5CbWLmNMxXBjyFoydXjWFR', { symbol: 'WTRX', name: 'Wrapped TRX', decimals: 6, priceUsd: null }],
]);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const textOf = (value: unknown): string => rawText(value).trim();

/** A number, or a decimal text, kept when finite and above 0. */
export function positivePrice(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function amountText(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : '0';
}

interface TokenFields {
  networkCoin: TokenNetworkCoin;
  networkLabel: string;
  id: string;
  contractAddress: string;
  symbol: string;
  name: string;
  balance: number;
  decimals: number;
  priceUsd: number | null;
  logoUrl?: unknown;
}

function makeToken(fields: TokenFields): DiscoveredToken {
  const { logoUrl, ...rest } = fields;
  const token: DiscoveredToken = {
    ...rest,
    valueUsd: fields.priceUsd === null ? null : fields.balance * fields.priceUsd,
    ...classifyToken(fields.symbol, fields.name, fields.priceUsd),
  };
  if (typeof logoUrl === 'string' && logoUrl !== '') token.logoUrl = logoUrl;
  return token;
}

/** Ethplorer-compatible address info (Ethereum, BNB Smart Chain). */
export async function discoverEvmEthplorerTokens(
  baseUrl: string,
  networkCoin: TokenNetworkCoin,
  networkLabel: string,
  address: string,
): Promise<DiscoveredToken[]> {
  const url = `${baseUrl}/getAddressInfo/${encodeURIComponent(address)}?apiKey=${ETHPLORER_API_KEY}`;
  const answer = asRecord(await fetchJson(url, networkLabel, SOURCE_TIMEOUT_MS));
  const tokens: DiscoveredToken[] = [];
  for (const element of listOf(answer?.tokens)) {
    const item = asRecord(element);
    const info = asRecord(item?.tokenInfo);
    if (!item || !info || typeof info.address !== 'string' || info.address === '') continue;
    const decimals = parseDecimals(info.decimals);
    let balance = 0;
    if (typeof item.rawBalance === 'string' && /^\d+$/.test(item.rawBalance)) {
      balance = unitsToNumber(item.rawBalance, decimals);
    } else if (typeof item.balance === 'number' && Number.isFinite(item.balance)) {
      balance = item.balance / 10 ** decimals;
    }
    if (!(balance > 0)) continue;
    const rate = asRecord(info.price)?.rate;
    const priceUsd = typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null;
    const symbol = textOf(info.symbol) || 'TOKEN';
    tokens.push(
      makeToken({
        networkCoin,
        networkLabel,
        id: `${networkCoin}:${info.address.toLowerCase()}`,
        contractAddress: info.address,
        symbol,
        name: textOf(info.name) || symbol,
        balance,
        decimals,
        priceUsd,
      }),
    );
  }
  return tokens;
}

/** Blockscout v2 token balances (Optimism). */
export async function discoverBlockscoutTokens(
  baseUrl: string,
  networkCoin: TokenNetworkCoin,
  networkLabel: string,
  address: string,
): Promise<DiscoveredToken[]> {
  const url = `${baseUrl}/api/v2/addresses/${encodeURIComponent(address)}/token-balances`;
  const answer = await fetchJson(url, networkLabel, SOURCE_TIMEOUT_MS);
  const tokens: DiscoveredToken[] = [];
  for (const element of listOf(answer)) {
    const item = asRecord(element);
    const token = asRecord(item?.token);
    if (!item || !token) continue;
    const contract = textOf(token.address_hash) || textOf(token.address);
    if (contract === '' || token.type !== 'ERC-20') continue;
    const decimals = parseDecimals(token.decimals);
    const balance = unitsToNumber(amountText(item.value), decimals);
    if (!(balance > 0)) continue;
    const symbol = textOf(token.symbol) || 'ERC20';
    tokens.push(
      makeToken({
        networkCoin,
        networkLabel,
        id: `${networkCoin}:${contract.toLowerCase()}`,
        contractAddress: contract,
        symbol,
        name: textOf(token.name) || symbol,
        balance,
        decimals,
        priceUsd: positivePrice(token.exchange_rate),
        logoUrl: token.icon_url,
      }),
    );
  }
  return tokens;
}

/** The parsed `info` of a jsonParsed token account. */
export function parsedAccountInfo(account: unknown): JsonRecord | null {
  const parsed = asRecord(asRecord(asRecord(asRecord(account)?.account)?.data)?.parsed);
  return asRecord(parsed?.info);
}

interface PairMeta {
  symbol: string;
  name: string;
  priceUsd: number | null;
  logoUrl?: unknown;
}

async function dexScreenerTokenMeta(mints: readonly string[]): Promise<Map<string, PairMeta>> {
  const meta = new Map<string, PairMeta>();
  try {
    const path = mints.map((mint) => encodeURIComponent(mint)).join(',');
    const answer = await fetchJson(`${DEXSCREENER_BASE}/tokens/v1/solana/${path}`, 'DexScreener', DEXSCREENER_TIMEOUT_MS);
    for (const element of listOf(answer)) {
      const pair = asRecord(element);
      const base = asRecord(pair?.baseToken);
      const baseAddress = base?.address;
      if (!pair || !base || typeof baseAddress !== 'string' || baseAddress === '' || meta.has(baseAddress)) continue;
      meta.set(baseAddress, {
        symbol: textOf(base.symbol) || baseAddress.slice(0, 6),
        name: textOf(base.name) || 'SPL Token',
        priceUsd: positivePrice(pair.priceUsd),
        logoUrl: asRecord(pair.info)?.imageUrl,
      });
    }
  } catch {
    // names and prices are optional: the tokens are listed without them
  }
  return meta;
}

/** SPL token accounts of the owner (first 30 mints), named and priced through DexScreener. */
export async function discoverSolanaSplTokens(address: string): Promise<DiscoveredToken[]> {
  const result = asRecord(
    await postJsonRpc(
      SOLANA_DISCOVERY_RPC,
      'getTokenAccountsByOwner',
      [address, { programId: SPL_TOKEN_PROGRAM_ID }, { encoding: 'jsonParsed' }],
      'Solana SPL',
    ),
  );
  const byMint = new Map<string, { amount: number; decimals: number }>();
  for (const account of listOf(result?.value)) {
    const info = parsedAccountInfo(account);
    const mint = info?.mint;
    if (typeof mint !== 'string' || mint === '') continue;
    const tokenAmount = asRecord(info?.tokenAmount);
    const amount = tokenAmount?.uiAmount ?? 0;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) continue;
    const decimals = typeof tokenAmount?.decimals === 'number' ? tokenAmount.decimals : 6;
    const seen = byMint.get(mint);
    byMint.set(mint, { amount: (seen?.amount ?? 0) + amount, decimals });
  }
  const mints = [...byMint.keys()].slice(0, MAX_SPL_MINTS);
  if (mints.length === 0) return [];
  const meta = await dexScreenerTokenMeta(mints);
  return mints.map((mint) => {
    const held = byMint.get(mint)!;
    const found = meta.get(mint);
    return makeToken({
      networkCoin: 'SOL',
      networkLabel: 'Solana (SPL)',
      id: `SOL:${mint}`,
      contractAddress: mint,
      symbol: found?.symbol ?? `${mint.slice(0, 4)}...`,
      name: found?.name ?? 'SPL Token',
      balance: held.amount,
      decimals: held.decimals,
      priceUsd: found?.priceUsd ?? null,
      logoUrl: found?.logoUrl,
    });
  });
}

/** TonAPI v2 jetton balances. */
export async function discoverTonJettons(address: string): Promise<DiscoveredToken[]> {
  const url = `${TONAPI_BASE}/v2/accounts/${encodeURIComponent(address)}/jettons?currencies=usd`;
  const answer = asRecord(await fetchJson(url, 'TON Jettons', SOURCE_TIMEOUT_MS));
  const tokens: DiscoveredToken[] = [];
  for (const element of listOf(answer?.balances)) {
    const item = asRecord(element);
    const jetton = asRecord(item?.jetton);
    if (!item || !jetton || typeof jetton.address !== 'string' || jetton.address === '') continue;
    const decimals = parseDecimals(jetton.decimals, 9);
    const balance = unitsToNumber(amountText(item.balance), decimals);
    if (!(balance > 0)) continue;
    const usd = asRecord(asRecord(item.price)?.prices)?.USD;
    const symbol = textOf(jetton.symbol) || 'JETTON';
    const token = makeToken({
      networkCoin: 'TON',
      networkLabel: 'TON (Jetton)',
      id: `TON:${jetton.address}`,
      contractAddress: jetton.address,
      symbol,
      name: textOf(jetton.name) || symbol,
      balance,
      decimals,
      priceUsd: typeof usd === 'number' && Number.isFinite(usd) && usd > 0 ? usd : null,
      logoUrl: jetton.image,
    });
    if (jetton.verification === 'blacklist') {
      token.status = 'spam';
      token.riskReason = SPAM_REASON_TONAPI;
    }
    tokens.push(token);
  }
  return tokens;
}

/** TronGrid v1 account: the TRC-20 balances of its first data element. */
export async function discoverTronTrc20Tokens(address: string): Promise<DiscoveredToken[]> {
  const answer = asRecord(await fetchJson(`${TRONGRID_BASE}/v1/accounts/${encodeURIComponent(address)}`, 'TRON TRC-20', SOURCE_TIMEOUT_MS));
  const account = asRecord(listOf(answer?.data)[0]);
  const tokens: DiscoveredToken[] = [];
  for (const holding of listOf(account?.trc20)) {
    const entries = asRecord(holding);
    if (!entries) continue;
    for (const [contract, raw] of Object.entries(entries)) {
      const known = KNOWN_TRC20_TOKENS.get(contract);
      const decimals = known?.decimals ?? 6;
      const balance = unitsToNumber(amountText(raw), decimals);
      if (!(balance > 0)) continue;
      tokens.push(
        makeToken({
          networkCoin: 'TRX',
          networkLabel: 'TRON (TRC-20)',
          id: `TRX:${contract}`,
          contractAddress: contract,
          symbol: known?.symbol ?? `${contract.slice(0, 5)}...`,
          name: known?.name ?? 'TRC-20 Token',
          balance,
          decimals,
          priceUsd: known?.priceUsd ?? null,
        }),
      );
    }
  }
  return tokens;
}
