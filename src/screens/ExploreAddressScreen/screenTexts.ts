// Texts of the address intel screen: Russian for "ru", English for any other language.

export function exploreTexts(language: string) {
  const ru = language === 'ru';
  const pick = (r: string, e: string) => (ru ? r : e);
  return {
    modeTag: pick('РАЗВЕДКА', 'INTEL'),
    watchlist: pick('В избранное', 'Watchlist'),
    share: pick('Поделиться', 'Share'),
    copy: pick('Копировать адрес', 'Copy address'),
    explorer: pick('Обозреватель', 'Explorer'),
    editTag: pick('Изм. метку', 'Edit tag'),
    addTag: pick('Своя метка', 'Add tag'),
    tagPlaceholder: pick('Например: Кит ETH / Фонд / Кошелёк друга', 'e.g. ETH Whale / Fund / Friend'),
    save: pick('Сохранить', 'Save'),
    price: (symbol: string) => pick(`Курс ${symbol}`, `${symbol} Price`),
    txs: pick('Операций', 'Txs'),
    inPortfolio: pick('В портфеле', 'In Portfolio'),
    addToPortfolio: pick('В портфель', 'Add Wallet'),
    tabs: {
      overview: pick('Обзор', 'Overview'),
      transactions: pick('Транзакции', 'Transfers'),
      visual: pick('Граф и 3D', 'Graph & 3D'),
    },
    retry: pick('Повторить', 'Retry'),
    nothingToAnalyse: pick(
      'У адреса пока нет операций — анализировать нечего. Карточки появятся после первого перевода.',
      'This address has no transfers yet, so there is nothing to analyse. The cards appear after its first transfer.',
    ),
    loadingOverview: pick('Загружаем историю адреса…', 'Loading the address history…'),
    addedTitle: pick('Добавлено в портфель', 'Added to Portfolio'),
    addedMessage: (short: string, symbol: string) =>
      pick(`Адрес ${short} сохранён в твой портфель ${symbol}.`, `Address ${short} saved to your ${symbol} portfolio.`),
    addFailedTitle: pick('Не удалось добавить', 'Failed to add'),
    addFailedFallback: 'Ошибка добавления',
    labelFailedTitle: pick('Метка не сохранена', 'Tag not saved'),
    watchlistFailedTitle: pick('Избранное не сохранено', 'Watchlist not saved'),
    saveFailedFallback: pick('Не удалось записать данные на устройство.', 'Could not write to the device storage.'),
    whaleFilter: pick('Фильтр крупных переводов', 'Whale Filter'),
    rates: pick('Курсы...', 'Rates...'),
    exportErrorTitle: pick('Ошибка экспорта', 'Export error'),
    exportErrorFallback: 'Не удалось создать CSV-файл',
    loadMore: pick('Показать ещё', 'Load More'),
    fullHistory: pick('История загружена полностью', 'Full history loaded'),
    invalidTitle: pick('Некорректный адрес', 'Invalid address'),
    invalidMessage: (coin: string) =>
      pick(
        `Адрес не подходит для сети ${coin}. Проверьте адрес и сеть — запросы не отправлялись.`,
        `This address does not fit the ${coin} network. Check the address and the network — nothing was requested.`,
      ),
    unknownCoinMessage: (coin: string) =>
      pick(`Сеть ${coin || '—'} не поддерживается.`, `The ${coin || '—'} network is not supported.`),
  };
}

export type ExploreTexts = ReturnType<typeof exploreTexts>;

/** The failure's own text, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
