import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { dialogs, type DialogButton } from '../core/dialogs';
import { deliverWebFile, shareExportFile, shareTextOrCopy, type BrowserFiles } from './exportShare';

const written: { name: string; options?: unknown; content?: string }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn().mockImplementation((dir: { uri: string }, name: string) => {
    const entry: { name: string; options?: unknown; content?: string } = { name };
    written.push(entry);
    return {
      uri: `${dir.uri}${name}`,
      create: (options: unknown) => {
        entry.options = options;
      },
      write: (content: string) => {
        entry.content = content;
      },
    };
  }),
}));

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(async () => undefined),
}));

const file = {
  filename: 'velmora_ETH_2026-01-05.csv',
  content: '\uFEFFДата и время;Монета\n',
  mimeType: 'text/csv',
  uti: 'public.comma-separated-values-text',
  dialogTitle: 'Экспорт Ethereum (0 оп.)',
};

describe('shareExportFile', () => {
  beforeEach(() => {
    written.length = 0;
    jest.clearAllMocks();
  });

  test('writes the file to the cache directory, replacing one of that name, and shares it with its type', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    await shareExportFile(file);
    expect(written).toEqual([{ name: file.filename, options: { overwrite: true }, content: file.content }]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/velmora_ETH_2026-01-05.csv', {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'Экспорт Ethereum (0 оп.)',
    });
  });

  test('on a device without file sharing the text goes to the share sheet and no file is written', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareExportFile(file);
    expect(share).toHaveBeenCalledWith({ title: file.filename, message: file.content });
    expect(written).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('a failing share sheet reaches the caller', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('share failed'));
    await expect(shareExportFile(file)).rejects.toThrow('share failed');
  });
});

describe('web files and shared texts', () => {
  const csv = {
    ...file,
    filename: 'velmora_portfolio_2026-01-05.csv',
    content: '\uFEFFРаздел;Монета\r\nИтого;BTC\r\n"a;b";—\r\n',
  };

  function fakeBrowser(shareFiles: BrowserFiles['shareFiles'] = null) {
    const downloads: { blob: Blob; filename: string }[] = [];
    const browser: BrowserFiles = { download: (blob, filename) => downloads.push({ blob, filename }), shareFiles };
    return { browser, downloads };
  }

  const pressDialogButton = (text: string) => {
    const buttons = (jest.mocked(dialogs.alert).mock.calls.at(-1)?.[2] ?? []) as DialogButton[];
    buttons.find((button) => button.text === text)?.onPress?.();
  };

  beforeEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
    jest.spyOn(dialogs, 'notice').mockImplementation(() => undefined);
    jest.spyOn(dialogs, 'alert').mockImplementation(() => undefined);
  });

  test('an export downloads the builder output byte for byte under its name and type, then says so', async () => {
    const { browser, downloads } = fakeBrowser();
    await deliverWebFile(csv, browser);
    expect(downloads.map((d) => [d.filename, d.blob.type])).toEqual([['velmora_portfolio_2026-01-05.csv', 'text/csv']]);
    const bytes = Buffer.from(await downloads[0]!.blob.arrayBuffer());
    expect(bytes.equals(Buffer.from(csv.content, 'utf8'))).toBe(true);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(dialogs.notice).toHaveBeenCalledWith('Файл сохранён: velmora_portfolio_2026-01-05.csv');
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  test.each([
    ['Скачать', 1, 0],
    ['Поделиться', 0, 1],
    ['Отмена', 0, 0],
  ])('where files can be shared the user picks: %s', async (choice, downloadCount, shareCount) => {
    const shareFiles = jest.fn(async () => undefined);
    const { browser, downloads } = fakeBrowser(shareFiles);
    const done = deliverWebFile(csv, browser);
    await Promise.resolve();
    pressDialogButton(choice);
    await done;
    expect(downloads).toHaveLength(downloadCount);
    expect(shareFiles).toHaveBeenCalledTimes(shareCount);
    if (shareCount) {
      const [files, title] = shareFiles.mock.calls[0] as unknown as [globalThis.File[], string];
      expect([files[0]!.name, files[0]!.type, title]).toEqual([csv.filename, 'text/csv', csv.dialogTitle]);
    }
  });

  test('a dismissed Web Share is no failure; any other share failure reaches the caller', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    for (const [failure, outcome] of [
      [abort, 'resolves'],
      [new Error('Permission denied'), 'rejects'],
    ] as const) {
      const { browser } = fakeBrowser(jest.fn(async () => Promise.reject(failure)));
      const done = deliverWebFile(csv, browser);
      await Promise.resolve();
      pressDialogButton('Поделиться');
      if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toThrow('Permission denied');
    }
  });

  test('a text without Web Share goes to the clipboard with its notice; a refused write rejects', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const share = jest.spyOn(Share, 'share');
    await shareTextOrCopy('Биржа', '◆ Velmora Dossier · Биржа\n\nvelmora://dossier?d=abc');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('◆ Velmora Dossier · Биржа\n\nvelmora://dossier?d=abc');
    expect(dialogs.notice).toHaveBeenCalledWith('Ссылка скопирована');
    await shareTextOrCopy('Карта', 'text', 'Текст скопирован');
    expect(dialogs.notice).toHaveBeenLastCalledWith('Текст скопирован');
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(shareTextOrCopy('Карта', 'text')).rejects.toThrow('Не удалось скопировать в буфер обмена');
    expect(share).not.toHaveBeenCalled();
  });

  test('on the device a text goes to the share sheet, not the clipboard', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareTextOrCopy('Биржа', 'message');
    expect(share).toHaveBeenCalledWith({ title: 'Биржа', message: 'message' });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});
