import { t, TRANSLATIONS } from './translations';

test('the table holds 80 keys in 11 groups, each with both texts', () => {
  const keys = Object.keys(TRANSLATIONS);
  expect(keys).toHaveLength(80);
  const groups: Record<string, number> = {};
  for (const key of keys) {
    expect(key).toMatch(/^[a-z][a-zA-Z]*\.[a-z][a-zA-Z0-9]*$/);
    const group = key.split('.')[0]!;
    groups[group] = (groups[group] ?? 0) + 1;
  }
  expect(groups).toEqual({
    nav: 4,
    home: 13,
    intel: 7,
    transfers: 7,
    settings: 15,
    onboarding: 10,
    anomalies: 5,
    hyperliquid: 6,
    whalePulse: 5,
    error: 3,
    common: 5,
  });
  for (const entry of Object.values(TRANSLATIONS)) {
    expect(entry.ru.trim()).not.toBe('');
    expect(entry.en.trim()).not.toBe('');
  }
});

test.each([
  ['nav.portfolio', 'Портфель', 'Portfolio'],
  ['nav.explore', 'Интел', 'Intel'],
  ['nav.transfers', 'Переводы', 'Transfers'],
  ['nav.settings', 'Настройки', 'Settings'],
  ['home.totalBalance', 'Общий баланс', 'Total Balance'],
  ['home.addWallet', 'Добавить кошелёк', 'Add Wallet'],
  ['home.assets', 'Активы', 'Assets'],
  ['common.cancel', 'Отмена', 'Cancel'],
  ['intel.searchPlaceholder', 'Вставьте адрес, ENS или имя кита...', 'Paste address, ENS, or whale name...'],
  ['intel.markets', 'Рынок', 'Markets'],
  ['intel.entities', 'Известные сущности', 'Known Entities'],
  ['intel.recent', 'Недавние', 'Recent'],
  ['intel.clearHistory', 'Очистить', 'Clear'],
  ['transfers.title', 'Переводы', 'Transfers'],
  ['transfers.all', 'Все', 'All'],
  ['transfers.incoming', 'Входящие', 'Incoming'],
  ['transfers.outgoing', 'Исходящие', 'Outgoing'],
  ['settings.currency', 'Валюта отображения', 'Display Currency'],
  ['settings.language', 'Язык интерфейса', 'Interface Language'],
  ['settings.privacy', 'Приватность', 'Privacy'],
  ['settings.exportBackup', 'Экспорт JSON', 'Export JSON'],
  ['settings.importBackup', 'Импорт JSON', 'Import JSON'],
  ['settings.backupSuccess', 'Бэкап успешно восстановлен', 'Backup restored successfully'],
  [
    'settings.watchOnlyNote',
    'Только просмотр (watch-only). Приватные ключи и сид-фразы никогда не запрашиваются.',
    'Watch-only tracker. Private keys and seed phrases are never requested.',
  ],
])('%s', (key, ru, en) => {
  expect(t(key, 'ru')).toBe(ru);
  expect(t(key, 'en')).toBe(en);
});

test('unknown keys give themselves; any language other than en gives Russian', () => {
  expect(t('home.unknown', 'en')).toBe('home.unknown');
  expect(t('toString', 'ru')).toBe('toString');
  expect(t('nav.explore')).toBe('Интел');
  expect(t('nav.explore', 'de')).toBe('Интел');
});
