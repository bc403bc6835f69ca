// Shared texts of the tab bar, home, intel hub and settings, and the two rules that pick a language.
// Other screens pick their Russian or English text in place with one of the rules; a Russian-only screen
// keeps its texts in a screenTexts.ts beside it. Pure: engines and exports use it too (useT is the hook).
import type { AppLanguage } from './types';

/** English only for "en"; any other value, or none, reads Russian. */
export function isEnglish(language: unknown): boolean {
  return language === 'en';
}

/** English for anything but "ru", a missing language included: callers whose default is Russian say so. */
export function isNotRussian(language: unknown): boolean {
  return language !== 'ru';
}

interface TranslationEntry {
  ru: string;
  en: string;
}

export const TRANSLATIONS = {
  'nav.portfolio': { ru: 'Портфель', en: 'Portfolio' },
  'nav.explore': { ru: 'Интел', en: 'Intel' },
  'nav.transfers': { ru: 'Переводы', en: 'Transfers' },
  'nav.settings': { ru: 'Настройки', en: 'Settings' },

  'home.title': { ru: 'Портфель', en: 'Portfolio' },
  'home.totalBalance': { ru: 'Общий баланс', en: 'Total Balance' },
  'home.addWallet': { ru: 'Добавить кошелёк', en: 'Add Wallet' },
  'home.loadDemo': { ru: 'Загрузить демо-кошелёк', en: 'Load demo wallet' },
  'home.emptyTitle': { ru: 'Пока нет кошельков', en: 'No wallets yet' },
  'home.emptySubtitle': {
    ru: 'Добавьте публичный адрес, чтобы следить за балансом',
    en: 'Add a public address to track its balance',
  },
  'home.refresh': { ru: 'Обновить', en: 'Refresh' },
  'home.updated': { ru: 'Обновлено', en: 'Updated' },
  'home.offlineCache': { ru: 'Показаны сохранённые данные', en: 'Showing cached data' },
  'home.hideBalances': { ru: 'Скрыть балансы', en: 'Hide balances' },
  'home.showBalances': { ru: 'Показать балансы', en: 'Show balances' },
  'home.assets': { ru: 'Активы', en: 'Assets' },
  'home.wallets': { ru: 'Кошельки', en: 'Wallets' },

  'intel.title': { ru: 'Интел', en: 'Intel' },
  'intel.searchPlaceholder': { ru: 'Вставьте адрес, ENS или имя кита...', en: 'Paste address, ENS, or whale name...' },
  'intel.markets': { ru: 'Рынок', en: 'Markets' },
  'intel.entities': { ru: 'Известные сущности', en: 'Known Entities' },
  'intel.topHolders': { ru: 'Крупнейшие держатели', en: 'Top Holders' },
  'intel.recent': { ru: 'Недавние', en: 'Recent' },
  'intel.clearHistory': { ru: 'Очистить', en: 'Clear' },

  'transfers.title': { ru: 'Переводы', en: 'Transfers' },
  'transfers.all': { ru: 'Все', en: 'All' },
  'transfers.incoming': { ru: 'Входящие', en: 'Incoming' },
  'transfers.outgoing': { ru: 'Исходящие', en: 'Outgoing' },
  'transfers.self': { ru: 'Между своими', en: 'Between own wallets' },
  'transfers.empty': { ru: 'Переводов пока нет', en: 'No transfers yet' },
  'transfers.pending': { ru: 'Ожидает подтверждения', en: 'Pending' },

  'settings.title': { ru: 'Настройки', en: 'Settings' },
  'settings.currency': { ru: 'Валюта отображения', en: 'Display Currency' },
  'settings.language': { ru: 'Язык интерфейса', en: 'Interface Language' },
  'settings.privacy': { ru: 'Приватность', en: 'Privacy' },
  'settings.hideBalances': { ru: 'Скрывать балансы', en: 'Hide balances' },
  'settings.backup': { ru: 'Резервная копия', en: 'Backup' },
  'settings.exportBackup': { ru: 'Экспорт JSON', en: 'Export JSON' },
  'settings.importBackup': { ru: 'Импорт JSON', en: 'Import JSON' },
  'settings.backupSuccess': { ru: 'Бэкап успешно восстановлен', en: 'Backup restored successfully' },
  'settings.onboarding': { ru: 'Знакомство', en: 'Onboarding' },
  'settings.replayIntro': { ru: 'Показать вступление снова', en: 'Replay intro' },
  'settings.demoWallet': { ru: 'Демо-кошелёк', en: 'Demo wallet' },
  'settings.about': { ru: 'О приложении', en: 'About' },
  'settings.version': { ru: 'Версия', en: 'Version' },
  'settings.watchOnlyNote': {
    ru: 'Только просмотр (watch-only). Приватные ключи и сид-фразы никогда не запрашиваются.',
    en: 'Watch-only tracker. Private keys and seed phrases are never requested.',
  },

  'onboarding.skip': { ru: 'Пропустить', en: 'Skip' },
  'onboarding.next': { ru: 'Далее', en: 'Next' },
  'onboarding.start': { ru: 'Начать', en: 'Get started' },
  'onboarding.tryDemo': { ru: 'Попробовать демо', en: 'Try the demo' },
  'onboarding.slide1Title': { ru: 'Все кошельки в одном месте', en: 'All your wallets in one place' },
  'onboarding.slide1Body': {
    ru: '28 монет в 22 сетях — только по публичным адресам',
    en: '28 coins on 22 networks, from public addresses only',
  },
  'onboarding.slide2Title': { ru: 'Разведка по любому адресу', en: 'Intel on any address' },
  'onboarding.slide2Body': {
    ru: 'Потоки, контрагенты и предупреждения о подозрительных переводах',
    en: 'Flows, counterparties and warnings about suspicious transfers',
  },
  'onboarding.slide3Title': { ru: 'Ключи остаются у вас', en: 'Your keys stay yours' },
  'onboarding.slide3Body': {
    ru: 'Приложение ничего не подписывает и не просит сид-фраз',
    en: 'The app never signs anything and never asks for a seed phrase',
  },

  'anomalies.title': { ru: 'Аномалии', en: 'Anomalies' },
  'anomalies.clean': { ru: 'Подозрительной активности не найдено', en: 'No suspicious activity found' },
  'anomalies.highRisk': { ru: 'Высокий риск', en: 'High risk' },
  'anomalies.mediumRisk': { ru: 'Средний риск', en: 'Medium risk' },
  'anomalies.lowRisk': { ru: 'Низкий риск', en: 'Low risk' },

  'hyperliquid.title': { ru: 'Позиции Hyperliquid', en: 'Hyperliquid positions' },
  'hyperliquid.equity': { ru: 'Капитал', en: 'Equity' },
  'hyperliquid.positions': { ru: 'Позиции', en: 'Positions' },
  'hyperliquid.liqPrice': { ru: 'Цена ликвидации', en: 'Liquidation price' },
  'hyperliquid.unrealizedPnl': { ru: 'Нереализованный PnL', en: 'Unrealized PnL' },
  'hyperliquid.noPositions': { ru: 'Открытых позиций нет', en: 'No open positions' },

  'whalePulse.title': { ru: 'Пульс китов', en: 'Whale pulse' },
  'whalePulse.accumulation': { ru: 'Накопление', en: 'Accumulation' },
  'whalePulse.neutral': { ru: 'Нейтрально', en: 'Neutral' },
  'whalePulse.distribution': { ru: 'Распределение', en: 'Distribution' },
  'whalePulse.topMove': { ru: 'Крупнейшее движение', en: 'Top move' },

  'error.title': { ru: 'Что-то пошло не так', en: 'Something went wrong' },
  'error.subtitle': { ru: 'Перезагрузите экран, чтобы продолжить', en: 'Reload the screen to continue' },
  'error.reload': { ru: 'Перезагрузить', en: 'Reload' },

  'common.cancel': { ru: 'Отмена', en: 'Cancel' },
  'common.save': { ru: 'Сохранить', en: 'Save' },
  'common.copy': { ru: 'Копировать', en: 'Copy' },
  'common.copied': { ru: 'Скопировано', en: 'Copied' },
  'common.loading': { ru: 'Загрузка...', en: 'Loading...' },
} as const satisfies Record<string, TranslationEntry>;

export type TranslationKey = keyof typeof TRANSLATIONS;

const TABLE: ReadonlyMap<string, TranslationEntry> = new Map(Object.entries(TRANSLATIONS));

/** Text of a key; an unknown key gives itself, an unknown language the Russian text. */
export function t(key: TranslationKey | string, language: AppLanguage | string = 'ru'): string {
  const entry = TABLE.get(key);
  if (!entry) return key;
  return isEnglish(language) ? entry.en : entry.ru;
}
