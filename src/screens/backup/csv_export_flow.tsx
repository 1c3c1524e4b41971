import { useRef, useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import {
  CSV_EXPORT_MIME_TYPE,
  countPhotos,
  csvExportFileName,
  exportCsv,
} from '../../services/backup/csv_export';
import { BACKUP_TEXTS } from '../../texts/backup';
import { CsvExportDialog } from './dialogs/csv_export_dialog';
import { useTextController } from '../../widgets/fields/custom_text_field';
import { AuthFailure } from '../../providers/auth_provider';
import { ReadBackError } from '../../services/backup/backup_check';
import {
  saveChecked,
  storedListForExport,
  useFlowRunner,
  type BackupFlow,
} from './backup_flow_support';

const TEXTS = BACKUP_TEXTS.csvExport;

/**
 * Export of every credential as an unencrypted CSV file: a warning and the master password first
 * (counted like a login), then the file written, read back and compared, and handed on (the share
 * sheet under the one-shot pause bypass). It is no backup: the last-backup record stays as it was.
 */
export function useCsvExportFlow(): BackupFlow {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  // What the warning counts; null while the dialog is closed.
  const [shown, setShown] = useState<{ count: number; photos: number } | null>(null);
  const [exporting, setExporting] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const password = useTextController();
  // Set on the first press of Export: a second press before the dialog has redrawn must not
  // run it again.
  const confirmed = useRef(false);

  function close() {
    setExporting(null);
    setError(null);
    password.setText('');
    confirmed.current = false;
    setShown(null);
  }

  const { mountedRef, notify, run } = useFlowRunner(close);

  function start() {
    close();
    const entries = kistra.entries;
    setShown({ count: entries.length, photos: countPhotos(entries) });
  }

  async function submit() {
    if (confirmed.current) return;
    const typed = password.text.trim();
    if (typed === '') {
      setError(TEXTS.enterMasterPassword);
      return;
    }
    confirmed.current = true;
    setError(null);
    setExporting(TEXTS.checking);
    // Counted and waited for like a login; nothing is read or written before it is right.
    let right: boolean;
    try {
      right = await auth.checkMasterPassword(typed);
    } catch (failure) {
      confirmed.current = false;
      if (!mountedRef.current) return;
      setExporting(null);
      if (failure instanceof AuthFailure && failure.reason === 'interrupted') return;
      setError(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    if (!mountedRef.current) return;
    if (!right) {
      confirmed.current = false;
      setExporting(null);
      password.setText('');
      setError(TEXTS.wrongPassword);
      return;
    }
    // The browser's save dialog still counts the tap as recent (a few seconds).
    const target = await auth.withPauseBypass(() =>
      facilities.prepareSave(csvExportFileName(new Date()), CSV_EXPORT_MIME_TYPE),
    );
    if (target === null) {
      confirmed.current = false;
      setExporting(null);
      return;
    }
    const entries = await storedListForExport(kistra);
    const text = exportCsv(entries);
    if (!mountedRef.current || !auth.isAuthenticated) return;
    const kind = await auth.withPauseBypass(() =>
      saveChecked(target, text, async (written) => {
        if (written !== text) throw new ReadBackError(BACKUP_TEXTS.readBack.csvDiffers);
      }),
    );
    if (!mountedRef.current) return;
    close();
    notify(BACKUP_TEXTS.csvExport.done(entries.length, target.fileName, kind));
  }

  const dialogs = (
    <CsvExportDialog
      visible={shown !== null}
      count={shown?.count ?? 0}
      photos={shown?.photos ?? 0}
      busy={exporting !== null}
      busyLabel={exporting}
      password={password}
      error={error}
      onConfirm={() => run(submit)}
      onCancel={close}
    />
  );

  return { start, close, dialogs };
}
