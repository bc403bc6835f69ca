// The followed whales of the shadow simulator: one JSON list under one key, newest first.
import { makeFollowKey, type ShadowFollow } from '../analytics/shadowCopyTrade';
import { isFiniteNumber, isRecord } from '../chains/jsonFields';
import { kv } from '../core/kvStore';

export const SHADOW_FOLLOWS_STORAGE_KEY = 'velmora_shadow_follows_v1';

export interface ShadowFollowRequest {
  coin: string;
  address: string;
  label?: string;
  depositUsd: number;
  lagMinutes: number;
  lastAlphaPct?: number | null;
  id?: string;
  createdAt?: number;
}

export interface ShadowFollowToggle {
  /** Whether the whale is followed now; when the change was not saved, the state before it. */
  following: boolean;
  follows: ShadowFollow[];
  /** False when the new list could not be written (or the stored one could not be read): nothing changed. */
  saved: boolean;
}

interface FollowsRead {
  follows: ShadowFollow[];
  /** A stored value exists but could not be read: a list built from it would wipe it. */
  readFailed: boolean;
}

function isStoredFollow(value: unknown): value is ShadowFollow {
  return isRecord(value) && typeof value.coin === 'string' && typeof value.address === 'string' && value.address !== '';
}

async function readFollows(): Promise<FollowsRead> {
  try {
    const text = await kv.getItem(SHADOW_FOLLOWS_STORAGE_KEY);
    if (text === null || text === '') return { follows: [], readFailed: false };
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return { follows: [], readFailed: true };
    return { follows: parsed.filter(isStoredFollow), readFailed: false };
  } catch {
    return { follows: [], readFailed: true };
  }
}

/** The stored list; a store or parse failure gives an empty list. */
export async function loadShadowFollows(): Promise<ShadowFollow[]> {
  return (await readFollows()).follows;
}

export async function isShadowFollowing(coin: string, address: string): Promise<boolean> {
  if (typeof address !== 'string' || address.trim() === '') return false;
  const key = makeFollowKey(coin, address);
  const follows = await loadShadowFollows();
  return follows.some((follow) => makeFollowKey(follow.coin, follow.address) === key);
}

function buildFollow(request: ShadowFollowRequest, nowMs: number): ShadowFollow {
  const createdAt = isFiniteNumber(request.createdAt) ? request.createdAt : nowMs;
  const follow: ShadowFollow = {
    id: typeof request.id === 'string' && request.id !== '' ? request.id : `shadow_${request.coin}_${createdAt}`,
    coin: request.coin,
    address: request.address.trim(),
    depositUsd: request.depositUsd,
    lagMinutes: request.lagMinutes,
    createdAt,
  };
  if (typeof request.label === 'string') follow.label = request.label;
  if (isFiniteNumber(request.lastAlphaPct)) follow.lastAlphaPct = request.lastAlphaPct;
  return follow;
}

/** Follows the whale, or stops following it; never rejects, and says whether the change was kept. */
export async function toggleShadowFollow(request: ShadowFollowRequest, now: () => number = Date.now): Promise<ShadowFollowToggle> {
  const { follows, readFailed } = await readFollows();
  const key = makeFollowKey(request.coin, request.address);
  const index = follows.findIndex((follow) => makeFollowKey(follow.coin, follow.address) === key);
  const wasFollowing = index >= 0;
  if (readFailed) return { following: wasFollowing, follows, saved: false };

  const next = wasFollowing ? follows.filter((_, i) => i !== index) : [buildFollow(request, now()), ...follows];
  try {
    await kv.setItem(SHADOW_FOLLOWS_STORAGE_KEY, JSON.stringify(next));
  } catch {
    return { following: wasFollowing, follows, saved: false };
  }
  return { following: !wasFollowing, follows: next, saved: true };
}
