import { useRef, useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../../providers/app_state';
import { useFacilities } from '../../providers/facilities';
import {
  CSV_EXPORT_MIME_TYPE,
  countPhotos,
  csvExportFileName,
  exportCsv,
} from '../../services/csv_export';
import { BACKUP_TEXTS } from '../../texts/backup';
import { CsvExportDialog } from '../../widgets/dialogs/csv_export_dialog';
import { ReadBackError } from '../../services/backup_check';
import {
  saveChecked,
  storedListForExport,
  useFlowRunner,
  type BackupFlow,
} from './backup_flow_support';

/**
 * Export of every credential as an unencrypted CSV file: a warning first, then the file written,
 * read back and compared, and handed on (the share sheet under the one-shot pause bypass). It is
 * no backup: the last-backup record stays as it was.
 */
export function useCsvExportFlow(): BackupFlow {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  // What the warning counts; null while the dialog is closed.
  const [shown, setShown] = useState<{ count: number; photos: number } | null>(null);
  const [exporting, setExporting] = useState(false);
  // Set on the first press of Export: a second press before the dialog has redrawn must not
  // run it again.
  const confirmed = useRef(false);

  function close() {
    setExporting(false);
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
    confirmed.current = true;
    // Asked at once, while the tap still counts for the browser's save dialog.
    const target = await auth.withPauseBypass(() =>
      facilities.prepareSave(csvExportFileName(new Date()), CSV_EXPORT_MIME_TYPE),
    );
    if (target === null) {
      confirmed.current = false;
      return;
    }
    setExporting(true);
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
      busy={exporting}
      onConfirm={() => run(submit)}
      onCancel={close}
    />
  );

  return { start, close, dialogs };
}
