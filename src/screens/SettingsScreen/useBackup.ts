// The JSON backup card: export to the clipboard and share sheet, import merged into storage.
import { useRef, useState } from 'react';

import { t as translate } from '../../core/translations';
import type { SettingsTexts } from './screenTexts';
import type { SettingsServices } from './settingsServices';

/**
 * Prefers the error's own words. An Error with an empty message and a thrown value that is not an
 * Error both give the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== '' ? error.message : fallback);

export function useBackup(services: SettingsServices, texts: SettingsTexts, language: string, reload: () => Promise<void>) {
  const [exporting, setExporting] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const [importText, setImportText] = useState('');
  const [importing, setImporting] = useState(false);
  // The refs are the real locks. State changes show up with the next render, so two quick presses
  // could both read exporting as false; a ref changes at once.
  const exportingRef = useRef(false);
  const importingRef = useRef(false);

  return {
    exporting,
    importOpen,
    importText,
    importing,
    setImportText,
    toggleImport: () => setImportOpen((open) => !open),

    exportBackup: async () => {
      if (exportingRef.current) return;
      exportingRef.current = true;
      setExporting(true);
      try {
        const text = await services.exportBackupJson();
        // Copying comes before sharing, so the text is already on the clipboard if the sheet
        // cannot open, and the alert below can truthfully say so.
        await services.writeClipboard(text);
        const shown = await services.shareText(text, 'Velmora Backup JSON');
        if (!shown) services.showAlert(texts.backupCopiedTitle, texts.backupCopiedMessage);
      } catch (error) {
        services.showAlert(texts.exportErrorTitle, messageOf(error, 'Failed to export backup'));
      } finally {
        exportingRef.current = false;
        setExporting(false);
      }
    },

    paste: async () => {
      let text: string;
      try {
        text = await services.readClipboard();
      } catch {
        // A failed clipboard read ends quietly and leaves the import field as it was.
        return;
      }
      if (text.trim() === '') services.showAlert(texts.clipboardEmptyTitle, texts.clipboardEmptyMessage);
      else setImportText(text.trim());
    },

    importBackup: async () => {
      if (importingRef.current) return;
      const text = importText.trim();
      // Checked before the lock is taken, so this early return has nothing to release.
      if (text === '') {
        services.showAlert(texts.noJsonTitle, texts.noJsonMessage);
        return;
      }
      importingRef.current = true;
      setImporting(true);
      try {
        const result = await services.importBackupJson(text);
        // The import changes storage, and this brings the result into the app state before success
        // is announced. If either step throws, the lines below are skipped, so the field stays
        // open with its text for another try.
        await reload();
        setImportText('');
        setImportOpen(false);
        services.showAlert(translate('settings.backupSuccess', language), texts.imported(result.importedWallets, result.importedLabels));
      } catch (error) {
        services.showAlert(texts.importErrorTitle, messageOf(error, 'Invalid backup JSON'));
      } finally {
        importingRef.current = false;
        setImporting(false);
      }
    },
  };
}
