// The one place exports and shared texts touch the device. On the phone a file goes to the cache directory and
// the share sheet; on the web build it is downloaded (or handed to Web Share), and a text with no share sheet to
// take it goes to the clipboard.
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { ExportEnvironment, ExportFile } from '../analytics/exports';
import { dialogs } from '../core/dialogs';

export const SHARE_TEXTS = {
  fileSaved: (filename: string) => `Файл сохранён: ${filename}`,
  linkCopied: 'Ссылка скопирована',
  download: 'Скачать',
  share: 'Поделиться',
  cancel: 'Отмена',
  clipboardFailed: 'Не удалось скопировать в буфер обмена',
};

/** What the web build reaches in the browser for a file: a download, and Web Share when it takes files. */
export interface BrowserFiles {
  download(blob: Blob, filename: string): void;
  /** Null when the browser cannot share these files. */
  shareFiles: ((files: globalThis.File[], title: string) => Promise<void>) | null;
}

interface WebShareNavigator {
  share?: (data: { files?: globalThis.File[]; title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { files?: globalThis.File[] }) => boolean;
}

const webNavigator = (): WebShareNavigator | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebShareNavigator);

function downloadInBrowser(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked a while later: revoking at once can cancel the download before the browser has read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function browserFiles(sample: globalThis.File[]): BrowserFiles {
  const nav = webNavigator();
  const canShare = typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: sample });
  return {
    download: downloadInBrowser,
    shareFiles: canShare ? (files, title) => nav!.share!({ files, title }) : null,
  };
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

function askDownloadOrShare(file: ExportFile): Promise<'download' | 'share' | 'cancel'> {
  return new Promise((resolve) =>
    dialogs.alert(file.dialogTitle, file.filename, [
      { text: SHARE_TEXTS.cancel, style: 'cancel', onPress: () => resolve('cancel') },
      { text: SHARE_TEXTS.share, onPress: () => resolve('share') },
      { text: SHARE_TEXTS.download, onPress: () => resolve('download') },
    ]),
  );
}

/**
 * The web form of an export: the builder's text, byte for byte, as a downloaded file named as given, then a short
 * notice. Where the browser can share files the user picks download or share; a dismissed share is no failure.
 */
export async function deliverWebFile(file: ExportFile, browser?: BrowserFiles): Promise<void> {
  const blob = new Blob([file.content], { type: file.mimeType });
  const files = [new globalThis.File([blob], file.filename, { type: file.mimeType })];
  const target = browser ?? browserFiles(files);
  if (target.shareFiles) {
    const choice = await askDownloadOrShare(file);
    if (choice === 'cancel') return;
    if (choice === 'share') {
      try {
        await target.shareFiles(files, file.dialogTitle);
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return;
    }
  }
  target.download(blob, file.filename);
  dialogs.notice(SHARE_TEXTS.fileSaved(file.filename));
}

/**
 * Where file sharing is available, the file is written (replacing one of that name) and shared; on the web build it
 * is downloaded; elsewhere the text itself goes to the share sheet. Failures reach the caller.
 */
export async function shareExportFile(file: ExportFile): Promise<void> {
  if (Platform.OS === 'web') {
    await deliverWebFile(file);
    return;
  }
  if (!(await Sharing.isAvailableAsync())) {
    await Share.share({ title: file.filename, message: file.content });
    return;
  }
  const target = new File(Paths.cache, file.filename);
  target.create({ overwrite: true });
  target.write(file.content);
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, UTI: file.uti, dialogTitle: file.dialogTitle });
}

/**
 * A text for the share sheet. On the web build without Web Share it goes to the clipboard instead and the notice
 * says so; a refused clipboard write rejects. A dismissed share sheet resolves or rejects as the platform does.
 */
export async function shareTextOrCopy(title: string, message: string, copiedNotice: string = SHARE_TEXTS.linkCopied): Promise<void> {
  if (Platform.OS === 'web' && typeof webNavigator()?.share !== 'function') {
    if (!(await Clipboard.setStringAsync(message))) throw new Error(SHARE_TEXTS.clipboardFailed);
    dialogs.notice(copiedNotice);
    return;
  }
  await Share.share({ title, message });
}

export const deviceExportEnvironment: ExportEnvironment = {
  shareFile: shareExportFile,
  now: () => new Date(),
};
