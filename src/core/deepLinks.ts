// Dossier deep links: "velmora://dossier?d=" followed by the base64url payload.

/**
 * The longest text looked at. Every incoming URL passes through here, and the longest payload a dossier
 * link carries is 16384 characters; four times that leaves room for anything a sender wraps it in.
 */
export const MAX_DEEP_LINK_LENGTH = 65_536;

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

/** The payload of a dossier link, or null when the text is no dossier link. */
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
