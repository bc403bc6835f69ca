// The dossier share link: the whole dossier in one deep link, so sharing needs no server.
// "velmora://dossier?d=" + base64url (no padding) of the UTF-8 bytes of compact JSON {"t","n"?,"e"}.
import { base64urlnopad, utf8 } from '@scure/base';

import { isRecord } from '../chains/jsonFields';
import {
  DEFAULT_DOSSIER_TITLE,
  MAX_DOSSIER_ENTRIES,
  makeDossierEntryDedupKey,
  normalizeCoin,
  sanitizeEntries,
  type DossierEntry,
} from './dossierStore';

export const DOSSIER_LINK_PREFIX = 'velmora://dossier?d=';
export const MAX_DOSSIER_PAYLOAD_LENGTH = 16384;
export const MAX_DOSSIER_TITLE_LENGTH = 80;
export const MAX_DOSSIER_NOTE_LENGTH = 240;
export const MAX_DOSSIER_LABEL_LENGTH = 48;

/** The JSON object a link carries; keys are written in this order. */
export interface DossierLinkPayload {
  t: string;
  n?: string;
  e: ([string, string] | [string, string, string])[];
}

/** What a link decodes to: no id and no times. */
export interface DecodedDossier {
  title: string;
  note?: string;
  entries: DossierEntry[];
}

export interface LinkableDossier {
  title: string;
  note?: string;
  entries: readonly unknown[];
}

const PAYLOAD_ALPHABET = /^[A-Za-z0-9_-]+$/;
// "d=" right after "?" or "&", then the run of payload characters.
const QUERY_PAYLOAD = /[?&]d=([A-Za-z0-9_-]+)/;

/** The first `max` UTF-16 units, never ending on the first half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const trimmedCut = (value: unknown, max: number) => (typeof value === 'string' ? cut(value.trim(), max) : '');

/** The payload text of a dossier (the part after "d=" of its link). */
export function encodeDossierPayload(dossier: LinkableDossier): string {
  const t = trimmedCut(dossier.title, MAX_DOSSIER_TITLE_LENGTH) || DEFAULT_DOSSIER_TITLE;
  const n = trimmedCut(dossier.note, MAX_DOSSIER_NOTE_LENGTH);
  const e = sanitizeEntries(dossier.entries, MAX_DOSSIER_ENTRIES).map((entry): DossierLinkPayload['e'][number] => {
    const label = trimmedCut(entry.label, MAX_DOSSIER_LABEL_LENGTH);
    return label ? [entry.coin, entry.address, label] : [entry.coin, entry.address];
  });
  // Keys in the order t, n, e, so two installs write the same dossier byte for byte alike.
  const payload: DossierLinkPayload = n ? { t, n, e } : { t, e };
  // JSON.stringify writes no whitespace, escapes only '"', '\' and control characters (lower-case hex),
  // and leaves every other character, "/" and non-ASCII letters included, as itself.
  return base64urlnopad.encode(utf8.decode(JSON.stringify(payload)));
}

export function encodeDossierLink(dossier: LinkableDossier): string {
  return DOSSIER_LINK_PREFIX + encodeDossierPayload(dossier);
}

/** The payload inside a link or a longer text holding one; else the whole trimmed text. */
export function extractEncodedPayload(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  return QUERY_PAYLOAD.exec(trimmed)?.[1] ?? trimmed;
}

function parsePayload(payload: string): unknown {
  try {
    return JSON.parse(utf8.encode(base64urlnopad.decode(payload)));
  } catch {
    return undefined;
  }
}

function decodeRows(rows: readonly unknown[]): DossierEntry[] {
  const entries: DossierEntry[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    if (entries.length >= MAX_DOSSIER_ENTRIES) break;
    if (!Array.isArray(row) || row.length < 2) continue;
    const coin = normalizeCoin(row[0]);
    const address = typeof row[1] === 'string' ? row[1].trim() : '';
    if (!coin || !address) continue;
    const key = makeDossierEntryDedupKey(coin, address);
    if (seen.has(key)) continue;
    seen.add(key);
    const label = trimmedCut(row[2], MAX_DOSSIER_LABEL_LENGTH);
    entries.push(label ? { coin, address, label } : { coin, address });
  }
  return entries;
}

/** The dossier a link, a text holding one, or a bare payload carries; null for anything else. */
export function decodeDossierPayload(text: unknown): DecodedDossier | null {
  if (typeof text !== 'string') return null;
  const payload = extractEncodedPayload(text);
  if (!payload || payload.length > MAX_DOSSIER_PAYLOAD_LENGTH || !PAYLOAD_ALPHABET.test(payload)) return null;
  const value = parsePayload(payload);
  if (!isRecord(value) || typeof value.t !== 'string' || !value.t.trim() || !Array.isArray(value.e)) return null;
  const entries = decodeRows(value.e);
  if (entries.length === 0) return null;
  // Trimmed once more should the cut leave blanks at the end.
  const title = trimmedCut(value.t, MAX_DOSSIER_TITLE_LENGTH).trim();
  const note = trimmedCut(value.n, MAX_DOSSIER_NOTE_LENGTH).trim();
  return note ? { title, note, entries } : { title, entries };
}

/**
 * The longest text looked at. Every incoming URL passes through here; four times the longest payload
 * leaves room for anything a sender wraps a link in.
 */
export const MAX_DEEP_LINK_LENGTH = 4 * MAX_DOSSIER_PAYLOAD_LENGTH;

const LINK_START = 'velmora://dossier';
const CODE_HASH = 0x23;
const CODE_AMP = 0x26;
const CODE_SLASH = 0x2f;
const CODE_EQUALS = 0x3d;
const CODE_QUESTION = 0x3f;

function isPayloadCode(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f ||
    code === 0x2d
  );
}

/** "d=" (either case) followed by a payload character, starting at `at`. */
function isKeyAt(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at) | 0x20) === 0x64 && text.charCodeAt(at + 1) === CODE_EQUALS && isPayloadCode(text.charCodeAt(at + 2))
  );
}

function payloadFrom(text: string, start: number): string {
  let end = start;
  while (end < text.length && isPayloadCode(text.charCodeAt(end))) end++;
  return text.slice(start, end);
}

/**
 * The link pattern anywhere in the text, in any letter case: the start, an optional "/", "?", then "d=" and
 * the payload, either right after the "?" or after the last "&" before the next "#" (the longest run wins).
 * One pass per direction, so the time stays linear in the text however many starts it holds.
 */
function findLinkPayload(text: string): string | null {
  // Only ASCII letters fold, so a length-keeping fold of A-Z is what a case-blind match compares.
  const folded = text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
  let start = folded.indexOf(LINK_START);
  if (start < 0) return null;

  // lastKey[i]: the last "&d=…" at or after i that comes before the next "#", or -1.
  const lastKey = new Int32Array(text.length + 1).fill(-1);
  let last = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    const code = text.charCodeAt(i);
    if (code === CODE_HASH) last = -1;
    else if (last < 0 && code === CODE_AMP && isKeyAt(text, i + 1)) last = i;
    lastKey[i] = last;
  }

  while (start >= 0) {
    let at = start + LINK_START.length;
    if (text.charCodeAt(at) === CODE_SLASH) at++;
    if (text.charCodeAt(at) === CODE_QUESTION) {
      const query = at + 1;
      const key = lastKey[query] ?? -1;
      if (key >= 0) return payloadFrom(text, key + 3);
      if (isKeyAt(text, query)) return payloadFrom(text, query + 2);
    }
    start = folded.indexOf(LINK_START, start + 1);
  }
  return null;
}

/** The `d` value of an incoming URL that is a dossier link, or null. */
export function extractDossierPayloadFromUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text || text.length > MAX_DEEP_LINK_LENGTH) return null;
  try {
    const parsed = new URL(text);
    const place = `${parsed.hostname}/${parsed.pathname}`.toLowerCase();
    const payload = parsed.searchParams.get('d')?.trim();
    if (place.includes('dossier') && payload) return payload;
  } catch {
    // not parseable as a URL: the pattern below still applies
  }
  return findLinkPayload(text);
}
