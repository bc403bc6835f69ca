// Dossier deep links: "velmora://dossier?d=" followed by the base64url payload.

// Scheme and host in any case, an optional "/", the query, then "d=" and the payload's alphabet.
const DOSSIER_LINK_PATTERN = /velmora:\/\/dossier\/?\?(?:[^#]*&)?d=([A-Za-z0-9_-]+)/i;

/** The payload of a dossier link, or null when the text is no dossier link. */
export function extractDossierPayloadFromUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text) return null;
  try {
    const parsed = new URL(text);
    const place = `${parsed.hostname}/${parsed.pathname}`.toLowerCase();
    const payload = parsed.searchParams.get('d')?.trim();
    if (place.includes('dossier') && payload) return payload;
  } catch {
    // not parseable as a URL: the pattern below still applies
  }
  return DOSSIER_LINK_PATTERN.exec(text)?.[1] ?? null;
}
