// Texts of the wallet screen (Russian in both languages, but for the few that follow the language).
export const TEXTS = {
  notFound: 'Кошелёк не найден',
  loadFailed: 'Не удалось загрузить данные. Проверьте интернет-соединение.',
  loadFailedDefault: 'Не удалось загрузить транзакции',
  loadMoreFailed: 'Не удалось подгрузить ранние операции',
  partialWarning: (failed: number, total: number) =>
    `Не удалось обновить ${failed} из ${total} адр. — часть баланса и истории может быть неполной.`,
  scanLimit:
    'Достигнут лимит сканирования HD-адресов (200 на ветку) — баланс и история крупного кошелька могут быть неполными.',
  noteGroup: 'Для группы из нескольких адресов показана объединённая лента последних операций.',
  notePol: 'История Polygon может быть неполной из-за ограничений публичного источника.',
  noteBnb: 'Для BNB показаны до 50 последних операций (ограничение бесплатного индексатора).',
  noteLtcHd: 'Для HD-кошелька Litecoin показана объединённая история активных адресов.',
  addressesChip: ' адреса',
  currentRate: 'Текущий курс',
  totalOps: 'Всего операций',
  activeAddresses: 'Активных адресов',
  mempool: 'В мемпуле',
  rates: 'Курсы...',
  retry: 'Повторить',
  retrySuffix: ' · Повторить',
  showMore: 'Показать ещё',
  allLoaded: 'История загружена полностью',
  emptyWithMore:
    'На проверенных страницах нет нативных переводов — нажмите «Показать ещё» ниже, чтобы проверить более раннюю историю.',
  empty: 'По этому адресу пока нет транзакций в блокчейне.',
  cancel: 'Отмена',
  deleteAllTitle: (symbol: string) => `Удалить все адреса ${symbol}?`,
  deleteAllMessage: (count: number, name: string) => `Будут удалены все ${count} адресов ${name} из списка отслеживания.`,
  deleteAll: 'Удалить все',
  deleteOneTitle: 'Удалить адрес?',
  deleteOneMessage: (label: string) =>
    `Адрес «${label}» будет удалён из списка отслеживания. На средства в блокчейне это никак не влияет.`,
  deleteOne: 'Удалить',
} as const;

/** Texts that follow the interface language. */
export const LANGUAGE_TEXTS = {
  ru: {
    alertsLabel: 'Real-Time Алерты',
    deleteLabel: 'Удалить адрес',
    exportError: 'Ошибка экспорта',
    csvFailed: 'Не удалось создать CSV-файл',
    pdfFailed: 'Не удалось создать PnL-отчёт',
    removeFailedTitle: 'Не удалось удалить',
    removeFailed: 'Адрес не удалён: ',
    explorerLabel: 'Открыть в обозревателе',
  },
  en: {
    alertsLabel: 'Real-Time Alerts',
    deleteLabel: 'Delete address',
    exportError: 'Export error',
    csvFailed: 'Failed to generate CSV file',
    pdfFailed: 'Failed to generate PnL report',
    removeFailedTitle: 'Could not remove',
    removeFailed: 'The address was not removed: ',
    explorerLabel: 'Open in explorer',
  },
} as const;
