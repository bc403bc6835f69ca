// The web page's title: the app's name and the screen's.
import { isEnglish } from '../core/translations';

type Pair = { ru: string; en: string };

const SCREEN_NAMES: Record<string, Pair> = {
  '': { ru: 'Портфель', en: 'Portfolio' },
  'add-wallet': { ru: 'Добавить адрес', en: 'Add Address' },
  alerts: { ru: 'Алерты', en: 'Alerts' },
  dossier: { ru: 'Досье', en: 'Dossier' },
  explore: { ru: 'Интел', en: 'Intel' },
  'explore/[address]': { ru: 'Разведка адреса', en: 'Address Intel' },
  settings: { ru: 'Настройки', en: 'Settings' },
  token: { ru: 'Монета', en: 'Coin' },
  transactions: { ru: 'Переводы', en: 'Transfers' },
  wallet: { ru: 'Кошелёк', en: 'Wallet' },
  preview: { ru: 'Превью', en: 'Preview' },
};

const NOT_FOUND: Pair = { ru: 'Экран не найден', en: 'Screen not found' };

/** "Velmora — Портфель" for the router's segments of the current screen. */
export function documentTitleFor(segments: readonly string[], language: string): string {
  const [first = '', second] = segments;
  const key = first === 'explore' && second === '[address]' ? 'explore/[address]' : first;
  const name = SCREEN_NAMES[key] ?? NOT_FOUND;
  return `Velmora — ${isEnglish(language) ? name.en : name.ru}`;
}
