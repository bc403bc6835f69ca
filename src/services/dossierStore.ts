// The dossiers: one JSON list under one key, validated and normalised on every read and every write.
// This module is the only code that touches the key; screens, the alerts side and the vault go through it.
import type { CoinCode } from '../chains/types';
import { makeRecordId } from '../core/ids';
import { kv, type KeyValueStore } from '../core/kvStore';
import { getAddressFamily, normalizeAddress } from '../core/labels';
import { isFiniteNumber, isRecord } from '../chains/jsonFields';
import { normalizeStoredCoin } from '../core/storage';

export const DOSSIERS_STORAGE_KEY = 'velmora_dossiers_v1';
export const MAX_DOSSIER_ENTRIES = 50;
export const DEFAULT_DOSSIER_TITLE = 'Velmora Dossier';

/** The message of a save or delete refused because the stored list could not be read. */
export const DOSSIERS_UNREADABLE_ERROR =
  'Не удалось прочитать сохранённые досье, поэтому изменение не записано: сохранённые данные не тронуты.';

export interface DossierEntry {
  coin: CoinCode;
  address: string;
  label?: string;
}

export interface Dossier {
  id: string;
  title: string;
  note?: string;
  entries: DossierEntry[];
  createdAt: number;
  updatedAt: number;
}

/** What a caller hands to saveDossier: id may be blank (a new dossier), times may be missing. */
export interface DossierDraft {
  id?: string;
  title: string;
  note?: string;
  entries: readonly unknown[];
  createdAt?: number;
}

/** The key-value operations the store needs; the cloud vault passes one of its own. */
export type DossierKeyValueStore = Pick<KeyValueStore, 'getItem' | 'setItem'>;

/**
 * One read of the stored list. `readFailed` is true when a stored value exists but could not be read
 * (a failing store, text that is not JSON, JSON that is not a list): the list is then empty, and no
 * write may be built from it.
 */
export interface DossierListRead {
  dossiers: Dossier[];
  readFailed: boolean;
}

/** A registry coin code from any value: trimmed, upper-cased, MATIC read as POL; null otherwise. */
export function normalizeCoin(value: unknown): CoinCode | null {
  return normalizeStoredCoin(value);
}

/** The coin with the family-normalised address: the same EVM address on two coins makes two keys. */
export function makeDossierEntryDedupKey(coin: string, address: string): string {
  return `${coin}:${normalizeAddress(getAddressFamily(coin, address), address)}`;
}

export function createDossierId(now: number = Date.now()): string {
  return makeRecordId('dossier', now, 5);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Valid, distinct entries in their order, at most `limit` of them; the first of two duplicates wins. */
export function sanitizeEntries(value: unknown, limit: number = MAX_DOSSIER_ENTRIES): DossierEntry[] {
  if (!Array.isArray(value)) return [];
  const out: DossierEntry[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (out.length >= limit) break;
    if (!isRecord(item)) continue;
    const coin = normalizeCoin(item.coin);
    const address = trimmedText(item.address);
    if (!coin || !address) continue;
    const key = makeDossierEntryDedupKey(coin, address);
    if (seen.has(key)) continue;
    seen.add(key);
    const label = trimmedText(item.label);
    out.push(label ? { coin, address, label } : { coin, address });
  }
  return out;
}

/** Keys in their stored order; `note` only when present. */
function buildDossier(
  id: string,
  title: string,
  note: string,
  entries: DossierEntry[],
  createdAt: number,
  updatedAt: number,
): Dossier {
  return note ? { id, title, note, entries, createdAt, updatedAt } : { id, title, entries, createdAt, updatedAt };
}

// Array.prototype.sort is stable, so dossiers of equal time keep their order.
const newestFirst = (list: Dossier[]): Dossier[] => list.sort((a, b) => b.updatedAt - a.updatedAt);

function readStoredItem(item: unknown, now: number): Dossier | null {
  if (!isRecord(item)) return null;
  const id = trimmedText(item.id);
  const title = trimmedText(item.title);
  if (!id || !title) return null;
  const createdAt = isFiniteNumber(item.createdAt) ? item.createdAt : now;
  const updatedAt = isFiniteNumber(item.updatedAt) ? item.updatedAt : createdAt;
  return buildDossier(id, title, trimmedText(item.note), sanitizeEntries(item.entries), createdAt, updatedAt);
}

/** The stored list, telling an absent key (no dossiers) apart from one that could not be read. */
export async function readDossierList(store: DossierKeyValueStore = kv): Promise<DossierListRead> {
  let text: string | null;
  try {
    text = await store.getItem(DOSSIERS_STORAGE_KEY);
  } catch {
    return { dossiers: [], readFailed: true };
  }
  if (text === null || text === '') return { dossiers: [], readFailed: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { dossiers: [], readFailed: true };
  }
  if (!Array.isArray(parsed)) return { dossiers: [], readFailed: true };
  const now = Date.now();
  const dossiers: Dossier[] = [];
  for (const item of parsed) {
    const dossier = readStoredItem(item, now);
    if (dossier) dossiers.push(dossier);
  }
  return { dossiers: newestFirst(dossiers), readFailed: false };
}

/** The stored dossiers, newest first; never fails (anything unreadable gives an empty list). */
export async function loadDossiers(store: DossierKeyValueStore = kv): Promise<Dossier[]> {
  return (await readDossierList(store)).dossiers;
}

/** One stored dossier by its id (compared trimmed), or null. */
export async function getDossier(id: string, store: DossierKeyValueStore = kv): Promise<Dossier | null> {
  const wanted = id.trim();
  if (!wanted) return null;
  return (await loadDossiers(store)).find((dossier) => dossier.id === wanted) ?? null;
}

async function writeList(list: Dossier[], store: DossierKeyValueStore): Promise<Dossier[]> {
  await store.setItem(DOSSIERS_STORAGE_KEY, JSON.stringify(list));
  return list;
}

/** The stored list for a change; a list that exists but cannot be read is never overwritten. */
async function readForChange(): Promise<Dossier[]> {
  const read = await readDossierList(kv);
  if (read.readFailed) throw new Error(DOSSIERS_UNREADABLE_ERROR);
  return read.dossiers;
}

/** Creates or replaces one dossier; a stored one keeps its creation time. Resolves to the new list. */
export async function saveDossier(dossier: DossierDraft): Promise<Dossier[]> {
  const stored = await readForChange();
  const now = Date.now();
  const id = trimmedText(dossier.id) || createDossierId(now);
  const record = buildDossier(
    id,
    trimmedText(dossier.title) || DEFAULT_DOSSIER_TITLE,
    trimmedText(dossier.note),
    sanitizeEntries(dossier.entries, Number.POSITIVE_INFINITY).slice(0, MAX_DOSSIER_ENTRIES),
    isFiniteNumber(dossier.createdAt) ? dossier.createdAt : now,
    now,
  );
  const index = stored.findIndex((item) => item.id === id);
  if (index >= 0) {
    stored[index] = { ...record, createdAt: stored[index]!.createdAt };
  } else {
    stored.unshift(record);
  }
  return writeList(newestFirst(stored), kv);
}

/**
 * Replaces the stored list whole, without reading it. Records of one id merge into the place of the
 * first: a later one wins unless the held one is strictly newer. Callers merging pass the stored list first.
 */
export async function saveDossiers(list: readonly unknown[], store: DossierKeyValueStore = kv): Promise<Dossier[]> {
  const now = Date.now();
  const merged: Dossier[] = [];
  const placeOf = new Map<string, number>();
  for (const item of list) {
    if (!isRecord(item)) continue;
    const createdAt = isFiniteNumber(item.createdAt) ? item.createdAt : now;
    const record = buildDossier(
      trimmedText(item.id) || createDossierId(now),
      trimmedText(item.title) || DEFAULT_DOSSIER_TITLE,
      trimmedText(item.note),
      sanitizeEntries(item.entries),
      createdAt,
      isFiniteNumber(item.updatedAt) ? item.updatedAt : createdAt,
    );
    const place = placeOf.get(record.id);
    if (place === undefined) {
      placeOf.set(record.id, merged.length);
      merged.push(record);
    } else if (record.updatedAt >= merged[place]!.updatedAt) {
      merged[place] = record;
    }
  }
  return writeList(newestFirst(merged), store);
}

/** Removes every dossier of this exact id and rewrites the rest; resolves to the remaining list. */
export async function deleteDossier(id: string): Promise<Dossier[]> {
  const stored = await readForChange();
  return writeList(
    stored.filter((dossier) => dossier.id !== id),
    kv,
  );
}
