// The transfers feed's own texts: Russian in both app languages, except the export alert titles and
// the report subtitle, which follow the app language.
import { isNotRussian } from '../../core/translations';

export const FEED_TEXTS = {
  searchPlaceholder: 'Поиск по TXID, адресу, монете, протоколу...',
  filters: 'Фильтры',
  pillAll: 'Все',
  pillIn: 'Приток',
  pillOut: 'Отток',
  summaryCount: 'Операций',
  summaryIn: 'Приток',
  summaryOut: 'Отток',
  netFlow: 'NET FLOW',
  exportCsv: 'CSV',
  exportReport: 'PDF / HTML (PnL)',
  internalNote: (count: number) =>
    `Внутренние переводы между своими адресами (${count}) не учитываются повторно в притоке/оттоке.`,
  failedPrefix: 'Не удалось загрузить: ',
  failedMore: (count: number) => ` и ещё ${count}`,
  found: (shown: number, total: number) => `Найдено: ${shown} из ${total}`,
  resetFilters: 'Сбросить фильтры',
  emptyTitle: 'Транзакции не найдены',
  failedTitle: 'Не удалось загрузить переводы',
  failedHint: 'Сети не ответили. Проверьте подключение к интернету и повторите.',
  retry: 'Повторить',
  emptyHint: 'Попробуйте изменить фильтры, период или поисковый запрос.',
  noWalletsTitle: 'Портфель пока пуст',
  noWalletsHint: 'Добавьте публичный адрес на главном экране, чтобы видеть общую ленту по всем сетям.',
  loadMore: 'Загрузить более старые транзакции',
  loadingMore: 'Загружаем старые операции...',
  allLoaded: 'Загружены все доступные транзакции по выбранным сетям',
  loadMoreFailed: (names: string) => `Часть сетей не ответила при дозагрузке (${names}). Нажмите для повтора.`,
  sheetTitle: 'Фильтры переводов',
  close: 'Закрыть',
  sectionNetwork: 'СЕТЬ',
  sectionPeriod: 'ПЕРИОД',
  sectionType: 'ТИП ОПЕРАЦИИ',
  allNetworks: (count: number) => `Все сети (${count})`,
  sheetReset: 'Сбросить',
  sheetShow: (count: number) => `Показать (${count})`,
  pendingDay: 'В обработке',
  today: 'Сегодня',
  yesterday: 'Вчера',
  received: 'Получено',
  sent: 'Отправлено',
  internal: 'Внутренний',
  csvFailed: 'Не удалось создать CSV-файл',
  reportFailed: 'Не удалось сформировать PnL-отчёт',
} as const;

export function exportErrorTitle(language: string): string {
  return isNotRussian(language) ? 'Export error' : 'Ошибка экспорта';
}

export function reportSubtitle(language: string): string {
  return isNotRussian(language) ? 'Transactions Feed' : 'Фильтр ленты переводов';
}
