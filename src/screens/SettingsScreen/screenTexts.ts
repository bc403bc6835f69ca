// Texts of the settings screen: English for "en", Russian otherwise. Table texts come through useT.
import { isEnglish } from '../../core/translations';

/**
 * Fixes the language once and returns a chooser for pairs of strings. Russian comes first and
 * English second; both are plain strings, so the type checker does not notice a swapped pair.
 */
const pick = (en: boolean) => (ru: string, english: string) => (en ? english : ru);

/**
 * Builds the whole table for one language in a single call. Fixed texts are strings, while those
 * that carry counts or sizes are functions that close over the same chooser. The choice is made
 * here and not at display time, so a table already built does not follow a later language change:
 * callers have to call again with the new code and pass the new table on.
 */
export function settingsTexts(language: string) {
  const t = pick(isEnglish(language));
  return {
    privacyLine: t('Режим приватности (скрывать балансы на экранах)', 'Hide balances on portfolio, wallet and transfer screens'),
    alertsTitle: t('Real-Time алерты в Telegram', 'Real-Time Telegram Alerts'),
    alertsSubtitle: t('Киты, Hyperliquid Radar и Watch-Only Shield', 'Whales, Hyperliquid Radar & Watch-Only Shield'),
    cloudSubtitle: t('AES-256-GCM · Zero-Knowledge · Без email и регистрации', 'AES-256-GCM · Zero-Knowledge · No email or phone'),
    cloudText: t(
      'Кошельки, метки, досье и настройки шифруются на устройстве вашим 256-битным ключом или паролем. Сервер видит только зашифрованный блоб.',
      'All wallets, custom labels, dossiers, and settings are encrypted locally with your 256-bit key or passphrase. The server only stores opaque ciphertext.',
    ),
    secretPlaceholder: t('256-битный ключ или парольная фраза…', '256-bit recovery key or passphrase…'),
    reveal: t('Показать/скрыть ключ', 'Toggle secret visibility'),
    copy: t('Копировать ключ', 'Copy key'),
    generate: t('Сгенерировать 256-bit ключ', 'Generate 256-bit key'),
    save: t('Сохранить', 'Save locally'),
    sync: t('В облако', 'Sync to Cloud'),
    restore: t('Восстановить', 'Restore'),
    delete: t('Удалить облачное хранилище', 'Delete encrypted cloud vault'),
    // Both arguments arrive as finished strings, so the caller formats the time and the size. The
    // unit is part of the text, and kb must therefore be the bare number, such as "1.5".
    lastSync: (time: string, kb: string) => t(`Последняя синхр.: ${time} · ${kb} КБ`, `Last sync: ${time} · ${kb} KB`),
    copied: t('Ключ скопирован в буфер обмена', 'Recovery key copied to clipboard'),
    generated: t(
      '256-битный ключ создан. Он сохранится на устройстве после первой успешной синхронизации — запишите его!',
      '256-bit recovery key generated. It is kept on this device after the first successful sync — back it up securely!',
    ),
    replaceKeyTitle: t('Заменить сохранённый ключ?', 'Replace the saved key?'),
    replaceKeyMessage: t(
      'На устройстве уже сохранён ключ. Без него прежнее облачное хранилище не открыть.',
      'A key is already saved on this device. Without it the earlier cloud vault cannot be opened.',
    ),
    replace: t('Заменить', 'Replace'),
    cancel: t('Отмена', 'Cancel'),
    keySaved: t('Ключ сохранён на устройстве', 'Key saved on this device'),
    keyNotKept: t(
      'На этом устройстве нет защищённого хранилища: ключ не сохранён. Запишите его сами.',
      'This device has no secure key store: the key was not saved. Write it down yourself.',
    ),
    weakTitle: t('Слишком короткий ключ', 'Weak or empty key'),
    weakMessage: t('Введите минимум 8 символов или сгенерируйте 256-битный ключ.', 'Enter at least 8 characters or generate a 256-bit key.'),
    syncKeyTitle: t('Требуется ключ шифрования', 'Recovery key required'),
    syncKeyMessage: t(
      'Сгенерируйте 256-битный ключ или введите пароль (минимум 8 символов).',
      'Generate a 256-bit recovery key or enter a passphrase (min 8 chars).',
    ),
    // The size is preformatted and the wallet count is a raw number. A sync of 1536 bytes with 3
    // wallets passes "1.5" and 3 and reads "Encrypted & synced (1.5 KB · 3 wallets)". The text
    // ends without a full stop because useCloudVault may append ". " and the note that the key was
    // not kept.
    synced: (kb: string, wallets: number) =>
      t(`Зашифровано и отправлено (${kb} КБ · ${wallets} кош.)`, `Encrypted & synced (${kb} KB · ${wallets} wallets)`),
    syncFailed: t('Ошибка облачной синхронизации', 'Cloud sync failed'),
    cloudUnreachable: t(
      'Сервер хранилища не отвечает. Проверьте подключение к интернету и повторите.',
      'The vault server is not answering. Check the internet connection and try again.',
    ),
    emptyOverwriteTitle: t('Перезаписать облачное хранилище?', 'Overwrite the cloud vault?'),
    emptyOverwriteMessage: t(
      'На этом устройстве нет кошельков, меток и досье, а на сервере уже есть хранилище для этого ключа. Синхронизация заменит его пустым.',
      'This device has no wallets, labels or dossiers, and the server already holds a vault for this key. Syncing replaces it with an empty one.',
    ),
    overwrite: t('Перезаписать', 'Overwrite'),
    restoreKeyTitle: t('Требуется ключ восстановления', 'Recovery key required'),
    restoreKeyMessage: t(
      'Введите ключ восстановления или парольную фразу, использованную при шифровании.',
      'Enter the recovery key or passphrase used when encrypting the vault.',
    ),
    restoreConfirmTitle: t('Восстановить из облака?', 'Restore from the cloud?'),
    restoreConfirmMessage: t(
      'Кошельки, метки, досье и список наблюдения объединятся с облачными, а язык, валюта и приватность заменятся сохранёнными в хранилище.',
      'Wallets, labels, dossiers and the watchlist are merged with the vault’s, and language, currency and privacy are replaced by the vault’s.',
    ),
    restoreConfirm: t('Восстановить', 'Restore'),
    // The three counts share one type, so their order (wallets, labels, dossiers) is the caller's
    // duty. Zeros are printed as they are: 2, 5 and 0 give "Restored: +2 wallets, 5 labels, 0
    // dossiers". The plus sign belongs to the text, so the first count must come without a sign of
    // its own. As with the sync text, the missing full stop leaves room for the note about a key
    // that was not kept.
    restored: (wallets: number, labels: number, dossiers: number) =>
      t(`Восстановлено: +${wallets} кош., ${labels} меток, ${dossiers} досье`, `Restored: +${wallets} wallets, ${labels} labels, ${dossiers} dossiers`),
    restoreFailed: t('Не удалось расшифровать или восстановить хранилище', 'Failed to decrypt or restore vault'),
    deleteKeyTitle: t('Требуется ключ', 'Recovery key required'),
    deleteKeyMessage: t('Введите ключ восстановления для удаления облачного хранилища.', 'Enter your recovery key to compute the vault ID to delete.'),
    deleteConfirmTitle: t('Удалить облачное хранилище?', 'Delete E2E Cloud Vault?'),
    deleteConfirmMessage: t(
      'Зашифрованный снимок на сервере будет удалён безвозвратно. Локальные кошельки не изменятся.',
      'The encrypted backup on the server will be permanently deleted. Local wallets remain untouched.',
    ),
    deleteConfirm: t('Удалить', 'Delete'),
    deleted: t('Зашифрованное хранилище удалено с сервера', 'Encrypted cloud vault deleted'),
    notOnServer: t('Хранилище на сервере не найдено', 'Vault not found on server'),
    backupTitle: t('Бэкап кошельков и меток', 'Wallets & Labels Backup'),
    // The screen calls this while rendering, with the current wallet and label counts, so the line
    // on the backup card follows each change of the app state. It describes what the device holds
    // now, whereas the import text further down reports a single result.
    backupSaved: (wallets: number, labels: number) =>
      t(`Сохранено на устройстве: ${wallets} кош. · ${labels} меток`, `Saved locally: ${wallets} wallets · ${labels} labels`),
    pasteLabel: t('Вставьте JSON-бэкап', 'Paste JSON backup'),
    pasteChip: t('Из буфера', 'Paste from clipboard'),
    mergeRestore: t('Импортировать и объединить', 'Merge & Restore'),
    backupCopiedTitle: t('Бэкап скопирован', 'Backup Copied'),
    backupCopiedMessage: t('JSON-бэкап скопирован в буфер обмена.', 'JSON backup has been copied to your clipboard.'),
    exportErrorTitle: t('Ошибка экспорта', 'Export Error'),
    clipboardEmptyTitle: t('Буфер обмена пуст', 'Clipboard is empty'),
    clipboardEmptyMessage: t('Сначала скопируйте JSON-бэкап Velmora.', 'Copy a valid Velmora JSON backup first.'),
    noJsonTitle: t('Нет данных JSON', 'No JSON provided'),
    noJsonMessage: t(
      'Вставьте JSON-бэкап в поле ниже или нажмите «Вставить из буфера».',
      'Paste your backup JSON into the field below.',
    ),
    // Takes the counts returned by one import and not the totals on the device. The line break
    // puts each count on its own line in the alert: 2 and 5 give "Imported wallets: 2" above
    // "Imported labels: 5". An import that added nothing still shows both lines with zeros.
    imported: (wallets: number, labels: number) =>
      t(`Добавлено кошельков: ${wallets}\nОбновлено меток: ${labels}`, `Imported wallets: ${wallets}\nImported labels: ${labels}`),
    importErrorTitle: t('Ошибка импорта', 'Import Error'),
    replayIntro: t('Показать приветственную анимацию снова', 'Show welcome animation again'),
    watchOnly: t('100% Watch-Only · Без приватных ключей', '100% Watch-Only · No Private Keys'),
    coinsLine: t('28 монет · 22 блокчейна · Локальное хранение', '28 coins · 22 blockchains · Local storage'),
  };
}

/**
 * Derived from the function, so a text added to the table is at once part of the type the hooks
 * receive. Entries that are functions keep their parameter types, and removing or renaming one
 * breaks its users at compile time.
 */
export type SettingsTexts = ReturnType<typeof settingsTexts>;

/**
 * The array order is the order of the pills on the screen. With "as const" the codes are the
 * literals 'ru' and 'en', which chooseLanguage spells out as its parameter type, so a third entry
 * here does not compile until that handler accepts it too. Each label names the language in that
 * language, so it can be found by someone who cannot read the current one.
 */
export const LANGUAGE_CHOICES = [
  { code: 'ru', label: 'Русский (RU)' },
  { code: 'en', label: 'English (EN)' },
] as const;

/**
 * The code is what goes to app.setCurrency and into the pill's testID, as in "currency-USD"; the
 * label is just drawn. "as const" keeps the codes as literals, from which the screen derives the
 * type its currency handler accepts. The labels need no translation, being a sign and a code.
 */
export const CURRENCY_CHOICES = [
  { code: 'USD', label: '$ USD' },
  { code: 'EUR', label: '€ EUR' },
  { code: 'RUB', label: '₽ RUB' },
  { code: 'BTC', label: '₿ BTC' },
] as const;

/** Bytes as kilobytes with one decimal and a point. */
export const kilobytes = (bytes: number) => (bytes / 1024).toFixed(1);
