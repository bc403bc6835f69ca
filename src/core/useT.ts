// The text lookup bound to the app's language.
import { useCallback } from 'react';

import { useApp } from './AppProvider';
import { t, type TranslationKey } from './translations';

/** Lookup bound to the app's language; a new function only when the language changes. */
export function useT(): (key: TranslationKey | string) => string {
  const { language } = useApp();
  return useCallback((key: TranslationKey | string) => t(key, language), [language]);
}
