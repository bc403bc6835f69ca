// Blockchain names (.eth, .ton, .sol) resolved to an address through public resolvers.
import { EVM_ADDRESS_RE } from '../chains/addressForms';
import { requestJson } from '../chains/network';
import type { CoinCode } from '../chains/types';
import { isRecord } from '../chains/jsonFields';

export const ENS_PRIMARY_BASE = 'https://api.ensideas.com';
export const ENS_SECONDARY_BASE = 'https://api.ensdata.net';
export const TON_API_BASE = 'https://tonapi.io';
export const SNS_RESOLVER_BASE = 'https://sns-sdk-proxy.bonfida.workers.dev';
export const DOMAIN_TIMEOUT_MS = 5000;
export const DOMAIN_CACHE_MS = 600_000;

export type DomainProvider = 'ens' | 'ton-dns' | 'sns';

export interface DomainResolution {
  domain: string;
  address: string;
  suggestedCoin: CoinCode;
  provider: DomainProvider;
}

const cache = new Map<string, { resolution: DomainResolution; expiresAt: number }>();

const LABEL_FORBIDDEN = /[\s./:?#@]/;
const TON_ADDRESS = /^(?:(?:-1|0):[0-9a-fA-F]{64}|[A-Za-z0-9_-]{48})$/;
const SOLANA_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

export function isCryptoDomain(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const name = value.trim().toLowerCase();
  if (name === '' || /\s/.test(name)) return false;
  const labels = name.split('.');
  const top = labels[labels.length - 1];
  if (labels.length < 2 || (top !== 'eth' && top !== 'sol' && top !== 'ton')) return false;
  return labels.every((label) => label !== '' && !LABEL_FORBIDDEN.test(label));
}

/** GET with "Accept: application/json"; any failure, non-2xx status, time-out or non-JSON body gives null. */
function getJsonOrNull(url: string): Promise<unknown> {
  return requestJson(url, 'domains', { headers: { Accept: 'application/json' }, timeoutMs: DOMAIN_TIMEOUT_MS }).catch(
    () => null,
  );
}

function matching(value: unknown, pattern: RegExp): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return pattern.test(trimmed) ? trimmed : null;
}

async function resolveEns(encoded: string): Promise<string | null> {
  const first = await getJsonOrNull(`${ENS_PRIMARY_BASE}/ens/resolve/${encoded}`);
  const fromFirst = matching(isRecord(first) ? first.address : undefined, EVM_ADDRESS_RE);
  if (fromFirst) return fromFirst;
  const second = await getJsonOrNull(`${ENS_SECONDARY_BASE}/${encoded}`);
  return matching(isRecord(second) ? second.address : undefined, EVM_ADDRESS_RE);
}

async function resolveTon(encoded: string): Promise<string | null> {
  const answer = await getJsonOrNull(`${TON_API_BASE}/v2/dns/${encoded}/resolve`);
  const wallet = isRecord(answer) ? answer.wallet : undefined;
  return matching(isRecord(wallet) ? wallet.address : undefined, TON_ADDRESS);
}

async function resolveSns(encoded: string): Promise<string | null> {
  const answer = await getJsonOrNull(`${SNS_RESOLVER_BASE}/resolve/${encoded}`);
  if (!isRecord(answer)) return null;
  if ('s' in answer && answer.s !== 'ok') return null;
  return matching(answer.result, SOLANA_ADDRESS);
}

async function resolveUncached(name: string): Promise<DomainResolution | null> {
  const encoded = encodeURIComponent(name);
  if (name.endsWith('.eth')) {
    const address = await resolveEns(encoded);
    return address ? { domain: name, address, suggestedCoin: 'ETH', provider: 'ens' } : null;
  }
  if (name.endsWith('.ton')) {
    const address = await resolveTon(encoded);
    return address ? { domain: name, address, suggestedCoin: 'TON', provider: 'ton-dns' } : null;
  }
  const address = await resolveSns(encoded);
  return address ? { domain: name, address, suggestedCoin: 'SOL', provider: 'sns' } : null;
}

/** The address a blockchain name points at, or null; never fails. Successes are kept for 10 minutes. */
export async function resolveCryptoDomain(value: unknown): Promise<DomainResolution | null> {
  try {
    if (!isCryptoDomain(value)) return null;
    const name = (value as string).trim().toLowerCase();
    const startedAt = Date.now();
    const cached = cache.get(name);
    if (cached && cached.expiresAt > startedAt) return cached.resolution;
    if (cached) cache.delete(name);
    const resolution = await resolveUncached(name);
    if (resolution) cache.set(name, { resolution, expiresAt: startedAt + DOMAIN_CACHE_MS });
    return resolution;
  } catch {
    return null;
  }
}

export function clearDomainResolverCache(): void {
  cache.clear();
}
