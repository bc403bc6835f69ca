// Time of the dossier-link extraction on texts of repeated link starts, per character, at two lengths: a
// ratio near 1 means the time grows linearly with the text.
import { extractDossierPayloadFromUrl, MAX_DEEP_LINK_LENGTH } from './dossierLink';

const UNIT = 'velmora://dossier?&';
const RUNS = 20;

function perChar(length: number): number {
  const text = `${UNIT.repeat(Math.floor((length - 10) / UNIT.length))}d=end`;
  extractDossierPayloadFromUrl(text);
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) extractDossierPayloadFromUrl(text);
  return (performance.now() - started) / RUNS / text.length;
}

export function run(): void {
  const short = perChar(MAX_DEEP_LINK_LENGTH / 8);
  const long = perChar(MAX_DEEP_LINK_LENGTH);
  console.log(
    `deep link: ${(long * MAX_DEEP_LINK_LENGTH).toFixed(2)} ms at ${MAX_DEEP_LINK_LENGTH} characters; ` +
      `time per character long/short ${(long / short).toFixed(2)}`,
  );
}
