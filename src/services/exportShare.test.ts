import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { shareExportFile } from './exportShare';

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

  test('without file sharing (the web build) the text goes to the share sheet and no file is written', async () => {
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
