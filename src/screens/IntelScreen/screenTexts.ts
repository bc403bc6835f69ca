// Fixed texts of the intel hub, the same in both languages; the language-dependent ones live in translations.

export const HUB_TEXTS = {
  pill: 'VELMORA INTEL · WATCH-ONLY',
  detectedTitle: 'АДРЕС РАСПОЗНАН',
  openIntel: (coin: string) => `Открыть разведку (${coin})`,
  domainLoading: (query: string) => `Ищем адрес для домена ${query}…`,
  domainNotFound: (query: string) => `Домен ${query} не найден или сервис DNS недоступен`,
  watchlistTitle: 'ИЗБРАННОЕ (WATCHLIST)',
  addressSuffix: ' · Адрес',
  dossiersTitle: 'ДОСЬЕ (VELMORA DOSSIERS)',
  newDossier: '+ Новое досье',
  importLink: 'Импорт ссылки',
  dossiersEmpty: 'Соберите адреса кита или фонда в одно мультичейн-досье и делитесь ссылкой velmora://',
  addressCount: ' адр.',
  entitiesSuffix: ' китов',
  marketsSuffix: ' сетей',
  showAll: 'Показать все →',
  large: (amount: string) => `КРУПНЫЕ ≥ ${amount}`,
  liveFeed: 'VELMORA LIVE FEED',
  networks: '28 СЕТЕЙ',
  liveTitle: 'Единая лента переводов портфеля',
  liveTracked: (count: number) => `Отслеживается адресов: ${count} · Сквозной фильтр и PnL`,
  liveEmpty: 'Добавьте адреса, чтобы отслеживать все переводы в реальном времени',
  clipboardEmptyTitle: 'Буфер обмена пуст',
  clipboardEmptyMessage: 'Скопируйте ссылку вида velmora://dossier?d=... и нажмите «Импорт ссылки» ещё раз.',
  linkUnknownTitle: 'Ссылка не распознана',
  linkUnknownMessage: 'В буфере обмена не найдена корректная ссылка досье velmora://dossier?d=...',
  importErrorTitle: 'Ошибка импорта',
  importErrorMessage: 'Не удалось прочитать буфер обмена.',
} as const;

/** Names of the hub's icon-only controls, in the app's language. */
export function hubControlLabels(english: boolean) {
  return english
    ? { clear: 'Clear search', paste: 'Paste from clipboard', unstar: 'Remove from watchlist' }
    : { clear: 'Очистить поиск', paste: 'Вставить из буфера', unstar: 'Убрать из избранного' };
}
