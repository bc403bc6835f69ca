import { useCallback } from 'react';

import { useApp } from './AppProvider';
import type { AppLanguage } from './types';

export const TRANSLATIONS: Record<string, { ru: string; en: string }> = {
  'nav.portfolio': { ru: 'Портфель', en: 'Portfolio' },
  'nav.explore': { ru: 'Интел', en: 'Intel' },
  'nav.transfers': { ru: 'Переводы', en: 'Transfers' },
};

export function t(key: string, language: AppLanguage = 'ru'): string {
  const entry = TRANSLATIONS[key];
  if (!entry) return key;
  return language === 'en' ? entry.en : entry.ru;
}

export function useT(): (key: string) => string {
  const { language } = useApp();
  return useCallback((key: string) => t(key, language), [language]);
}
