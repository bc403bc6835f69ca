// The one place exports touch the device: write a text file to the cache directory and hand it to the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

export interface ExportFile {
  filename: string;
  content: string;
  mimeType: string;
  /** Uniform type identifier for iOS. */
  uti: string;
  dialogTitle: string;
}

/**
 * Where file sharing is available, the file is written (replacing one of that name) and shared; elsewhere (the web
 * build) the text itself goes to the share sheet, as there is no file system to write it to. Failures reach the caller.
 */
export async function shareExportFile(file: ExportFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    await Share.share({ title: file.filename, message: file.content });
    return;
  }
  const target = new File(Paths.cache, file.filename);
  target.create({ overwrite: true });
  target.write(file.content);
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, UTI: file.uti, dialogTitle: file.dialogTitle });
}

export interface ExportEnvironment {
  shareFile: (file: ExportFile) => Promise<void>;
  now: () => Date;
}

export const deviceExportEnvironment: ExportEnvironment = {
  shareFile: shareExportFile,
  now: () => new Date(),
};
