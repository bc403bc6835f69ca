// Texts of the alerts screen: Russian for "ru", English for any other language.

export interface AlertsTexts {
  title: string;
  serverButton: string;
  telegramTitle: string;
  linked: string;
  notLinked: string;
  telegramHelp: string;
  link: string;
  relink: string;
  status: string;
  codeCaption: string;
  sendTest: string;
  targetsTitle: (selected: number, total: number) => string;
  all: string;
  none: string;
  noTargets: string;
  portfolio: string;
  dossier: (titles: string) => string;
  both: (titles: string) => string;
  unsupportedLine: string;
  filtersTitle: string;
  minimumCaption: string;
  presetAll: string;
  directionCaption: string;
  directionAll: string;
  directionIn: string;
  directionOut: string;
  radarHelp: (evm: number) => string;
  shieldHelp: string;
  channelTitle: string;
  channelHelp: string;
  channelPlaceholder: string;
  channelLinked: string;
  serverTitle: string;
  checkHealth: string;
  save: string;
  reset: string;
  sync: string;
  lastSync: (time: string, count: number) => string;
  unsupportedTitle: string;
  unsupportedMessage: string;
  linkCodeTitle: string;
  linkCodeMessage: (code: string) => string;
  copied: (code: string) => string;
  statusLinked: string;
  statusNotLinked: string;
  invalidChannelTitle: string;
  invalidChannelMessage: string;
  synced: (count: number) => string;
  healthy: (version: string, uptime: number) => string;
  /** The health line: with the server's HTTP status when it answered one, else a plain "not reachable". */
  unreachable: (error: string | null) => string;
  serverUnreachable: string;
  invalidUrlTitle: string;
  invalidUrlMessage: (example: string) => string;
  urlSaved: (url: string) => string;
  resetTo: (url: string) => string;
  noCredential: string;
  unsafeBotLink: string;
  saveFailed: string;
}

const RU: AlertsTexts = {
  title: 'Real-Time Алерты',
  serverButton: 'Настройки сервера алертов',
  telegramTitle: 'Telegram-бот алертов',
  linked: 'Привязан',
  notLinked: 'Не привязан',
  telegramHelp: 'Привяжите Telegram в 1 тап по анонимному одноразовому коду — без email и телефона.',
  link: 'Привязать за 1 тап',
  relink: 'Перепривязать',
  status: 'Статус',
  codeCaption: 'Одноразовый код привязки:',
  sendTest: 'Отправить тестовый алерт',
  targetsTitle: (selected, total) => `Цели мониторинга (${selected}/${total})`,
  all: 'Все',
  none: 'Снять',
  noTargets: 'Добавьте кошелёк в портфель или адреса в Досье, чтобы включить алерты.',
  portfolio: 'Портфель',
  dossier: (titles) => `Досье: ${titles}`,
  both: (titles) => `Портфель + Досье (${titles})`,
  unsupportedLine: 'HD-ключ (xpub/ypub/zpub) не поддерживается сервером',
  filtersTitle: 'Фильтры и детекторы',
  minimumCaption: 'Минимальная сумма перевода (USD)',
  presetAll: 'Все ($0)',
  directionCaption: 'Направление транзакций',
  directionAll: 'Все',
  directionIn: 'Входящие',
  directionOut: 'Исходящие',
  radarHelp: (evm) => `Позиции, плечо, риск ликвидации (<10%/<5%) и фандинг. EVM-целей выбрано: ${evm}.`,
  shieldHelp: 'Алерты при address poisoning, 0-USDT/Approval-атаках, lazarus_wakeup и выводе кита на биржу.',
  channelTitle: 'Telegram-канал (Whale-as-a-Service)',
  channelHelp:
    'Укажите @username вашего канала или chat_id (-100...). Добавьте бота администратором канала с правом публикации (или используйте /channel в боте).',
  channelPlaceholder: '@velmora_whales или -1001234567890',
  channelLinked: '✓ Канал привязан на сервере («Tracked by Velmora»)',
  serverTitle: 'Сервер алертов (VPS API)',
  checkHealth: 'Проверить /health',
  save: 'Сохранить',
  reset: 'Сброс',
  sync: 'Сохранить и синхронизировать',
  lastSync: (time, count) => `Последняя синхронизация: ${time} · правил: ${count}`,
  unsupportedTitle: 'Формат не поддерживается',
  unsupportedMessage: 'Мониторинг VPS-алертов поддерживает одиночные адреса, но не HD-ключи (xpub/ypub/zpub).',
  linkCodeTitle: 'Код привязки Telegram',
  linkCodeMessage: (code) => `Откройте бота Velmora в Telegram и отправьте:\n/link ${code}`,
  copied: (code) => `Команда /link ${code} скопирована в буфер`,
  statusLinked: 'Telegram-бот успешно привязан!',
  statusNotLinked: 'Telegram ещё не привязан. Нажмите Start в боте или отправьте /link.',
  invalidChannelTitle: 'Некорректный ID канала',
  invalidChannelMessage: 'Укажите @username канала или числовой ID формата -1001234567890.',
  synced: (count) => `Синхронизировано правил: ${count}`,
  healthy: (version, uptime) => `Сервер онлайн · v${version} (аптайм ${uptime}с)`,
  unreachable: (error) =>
    error ? `Нет ответа от сервера: ${error}` : 'Нет ответа от сервера — проверьте адрес сервера и подключение к интернету',
  serverUnreachable:
    'Сервер алертов не отвечает. Проверьте подключение к интернету и адрес сервера в разделе «Сервер алертов».',
  invalidUrlTitle: 'Некорректный URL',
  invalidUrlMessage: (example) => `Укажите адрес вида ${example} (http:// — только для 127.0.0.1 и localhost)`,
  urlSaved: (url) => `URL сохранён: ${url}`,
  resetTo: (url) => `Сброшено на ${url}`,
  noCredential: 'Не удалось создать ключ аккаунта на этом устройстве: алерты недоступны.',
  unsafeBotLink: 'Сервер прислал ссылку не на Telegram — она не открыта. Отправьте боту код вручную.',
  saveFailed: 'Не удалось сохранить настройки алертов на устройстве — синхронизация отменена.',
};

const EN: AlertsTexts = {
  title: 'Real-Time Alerts',
  serverButton: 'Alerts server settings',
  telegramTitle: 'Telegram Alert Bot',
  linked: 'Linked',
  notLinked: 'Not linked',
  telegramHelp: 'Link Telegram in 1 tap using an anonymous one-time code — no email or phone required.',
  link: 'Link in 1 Tap',
  relink: 'Relink Bot',
  status: 'Status',
  codeCaption: 'One-time link code:',
  sendTest: 'Send Test Alert',
  targetsTitle: (selected, total) => `Monitored Targets (${selected}/${total})`,
  all: 'All',
  none: 'None',
  noTargets: 'Add a wallet to your portfolio or entries to a Dossier to enable alerts.',
  portfolio: 'Portfolio',
  dossier: (titles) => `Dossier: ${titles}`,
  both: (titles) => `Portfolio + Dossier (${titles})`,
  unsupportedLine: 'HD key (xpub/ypub/zpub) not supported by server',
  filtersTitle: 'Filters & Detectors',
  minimumCaption: 'Minimum transfer amount (USD)',
  presetAll: 'All ($0)',
  directionCaption: 'Transfer Direction',
  directionAll: 'All',
  directionIn: 'Incoming',
  directionOut: 'Outgoing',
  radarHelp: (evm) => `Positions, leverage, liquidation risk (<10%/<5%) & funding. EVM targets selected: ${evm}.`,
  shieldHelp: 'Alerts for address poisoning, 0-USDT/approval traps, lazarus wakeup & whale exchange exits.',
  channelTitle: 'Telegram Channel (Whale-as-a-Service)',
  channelHelp:
    'Enter your channel @username or numeric chat_id (-100...). Add the bot as channel admin with post rights (or use /channel in bot).',
  channelPlaceholder: '@velmora_whales or -1001234567890',
  channelLinked: '✓ Channel linked on server ("Tracked by Velmora")',
  serverTitle: 'Alerts Server (VPS API)',
  checkHealth: 'Check /health',
  save: 'Save',
  reset: 'Reset',
  sync: 'Save & Sync Rules',
  lastSync: (time, count) => `Last synced: ${time} · rules: ${count}`,
  unsupportedTitle: 'Unsupported address format',
  unsupportedMessage: 'VPS alerts support single addresses only; HD extended public keys (xpub/ypub/zpub) are not supported.',
  linkCodeTitle: 'Telegram Link Code',
  linkCodeMessage: (code) => `Open Velmora bot in Telegram and send:\n/link ${code}`,
  copied: (code) => `Command /link ${code} copied`,
  statusLinked: 'Telegram bot is linked!',
  statusNotLinked: 'Telegram is not linked yet. Tap Start in the bot or send /link.',
  invalidChannelTitle: 'Invalid Channel ID',
  invalidChannelMessage: 'Enter a channel @username or numeric ID like -1001234567890.',
  synced: (count) => `Synced alert rules: ${count}`,
  healthy: (version, uptime) => `Server online · v${version} (uptime ${uptime}s)`,
  unreachable: (error) =>
    error ? `Server unreachable: ${error}` : 'Server unreachable — check the server address and the internet connection',
  serverUnreachable:
    'The alerts server is not answering. Check the internet connection and the server address under "Alerts Server".',
  invalidUrlTitle: 'Invalid URL',
  invalidUrlMessage: (example) => `Enter a valid URL like ${example} (plain http:// only for 127.0.0.1 and localhost)`,
  urlSaved: (url) => `URL saved: ${url}`,
  resetTo: (url) => `Reset to ${url}`,
  noCredential: 'Could not create the account key on this device: alerts are unavailable.',
  unsafeBotLink: 'The server sent a link that is not Telegram’s — it was not opened. Send the code to the bot yourself.',
  saveFailed: 'Could not save the alert settings on this device — the sync was not started.',
};

export function alertsTexts(language: string): AlertsTexts {
  return language === 'ru' ? RU : EN;
}

export const MIN_USD_PRESETS: readonly { value: number; label: (t: AlertsTexts) => string }[] = [
  { value: 0, label: (t) => t.presetAll },
  { value: 100, label: () => '$100' },
  { value: 1000, label: () => '$1K' },
  { value: 10000, label: () => '$10K' },
  { value: 50000, label: () => '$50K' },
];
