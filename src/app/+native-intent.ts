import { extractDossierPayloadFromUrl } from '../services/dossierLink';

// Dossier links are opened by the root navigator once the stored state has loaded; the router itself
// starts on the home screen for them and ignores them while the app runs.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  if (extractDossierPayloadFromUrl(path) === null) return path;
  return initial ? '/' : '';
}
