import { useRef, useState, type ReactNode } from 'react';

import type { PasswordEntry } from '../models/password_entry';
import { useAuthOnce, useKistraOnce } from '../providers/app_state';
import { useFacilities } from '../providers/facilities';
import { UNREADABLE_STORE_MESSAGE } from '../providers/kistra_provider';
import { saveFailureMessage } from '../providers/save_failure';
import {
  BACKUP_MIME_TYPE,
  BackupError,
  MIN_BACKUP_PASSWORD_LENGTH,
  backupFileName,
  inspectBackup,
  looksLikeBackup,
} from '../services/backup_format';
import { describePlan, planImport, type ImportPlan } from '../services/backup_import';
import {
  CSV_EXPORT_MIME_TYPE,
  countPhotos,
  csvExportFileName,
  exportCsv,
} from '../services/csv_export';
import { FILE_TOO_LARGE_MESSAGE, MAX_IMPORT_BYTES } from '../services/csv_import';
import { parseForeignExport } from '../services/import_file';
import {
  BackupPasswordDialog,
  CsvExportDialog,
  ImportPreviewDialog,
} from '../widgets/backup_dialogs';
import { useTextController } from '../widgets/custom_text_field';
import { useNotice } from '../widgets/notice_host';
import { useMountedRef } from '../widgets/screen_hooks';

const BACKUP_SOURCE = 'Kistra backup';
const EXPORT_UNREADABLE_MESSAGE = 'Stored passwords could not be read, so nothing was exported.';

interface Preview {
  kind: 'preview';
  fileName: string;
  sourceName: string;
  text: string;
  droppedPhotos: number;
  canImport: boolean;
}

type Step =
  | { kind: 'idle' }
  | { kind: 'export-password' }
  | { kind: 'csv-export'; count: number; photos: number }
  | { kind: 'import-password' }
  | Preview;

export interface BackupFlows {
  startExport: () => void;
  startCsvExport: () => void;
  startImport: () => void;
  /** The flows' dialogs, to draw over the screen. */
  dialogs: ReactNode;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves once the screen has been drawn, so the busy state shows before the thread is held. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function countOf(count: number): string {
  return `${count} ${count === 1 ? 'credential' : 'credentials'}`;
}

/**
 * Export of an encrypted backup and import of a backup or another manager's CSV export, from
 * the settings screen. Both leave the app only through the share sheet or the file picker, each
 * under the one-shot pause bypass; failures show as a notice, a wrong password in the dialog.
 */
export function useBackupFlows(): BackupFlows {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const facilities = useFacilities();
  const [service] = useState(() => facilities.backupService(kistra.photos));

  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [error, setError] = useState<string | null>(null);
  const [deriving, setDeriving] = useState(false);
  const [importing, setImporting] = useState(false);
  const [exportingCsv, setExportingCsv] = useState(false);
  const passwordController = useTextController();
  const repeatController = useTextController();
  // The picked file's text and what it will import, held only while its dialogs are open.
  const fileText = useRef<{ name: string; text: string } | null>(null);
  const pendingImport = useRef<{ run: () => Promise<ImportPlan>; total: number } | null>(null);
  // Set on the first press of Import or Export: a second press before the dialog has redrawn
  // must not run it again.
  const confirmed = useRef(false);

  function notify(text: string) {
    if (mountedRef.current) showNotice(text, { floating: true });
  }

  function close() {
    fileText.current = null;
    pendingImport.current = null;
    passwordController.setText('');
    repeatController.setText('');
    setError(null);
    setDeriving(false);
    setImporting(false);
    setExportingCsv(false);
    confirmed.current = false;
    setStep({ kind: 'idle' });
  }

  function startExport() {
    close();
    setStep({ kind: 'export-password' });
  }

  async function submitExport() {
    const password = passwordController.text;
    if (password.length < MIN_BACKUP_PASSWORD_LENGTH) {
      setError(`Use at least ${MIN_BACKUP_PASSWORD_LENGTH} characters.`);
      return;
    }
    if (repeatController.text !== password) {
      setError('The two passwords do not match.');
      return;
    }
    setError(null);
    setDeriving(true);
    await nextPaint();
    const entries = await storedListForExport();
    const text = await service.exportBackup(entries, password);
    if (!mountedRef.current || !auth.isAuthenticated) return;
    const fileName = backupFileName(new Date());
    // The share sheet may send the app to the background; that pause must not lock it.
    await auth.withPauseBypass(() => facilities.shareFile(fileName, text, BACKUP_MIME_TYPE));
    if (!mountedRef.current) return;
    close();
    notify(`Backup of ${countOf(entries.length)} exported as ${fileName}`);
  }

  function startCsvExport() {
    close();
    const entries = kistra.entries;
    setStep({ kind: 'csv-export', count: entries.length, photos: countPhotos(entries) });
  }

  async function submitCsvExport() {
    if (confirmed.current) return;
    confirmed.current = true;
    setExportingCsv(true);
    const entries = await storedListForExport();
    const fileName = csvExportFileName(new Date());
    const text = exportCsv(entries);
    if (!mountedRef.current || !auth.isAuthenticated) return;
    await auth.withPauseBypass(() => facilities.shareFile(fileName, text, CSV_EXPORT_MIME_TYPE));
    if (!mountedRef.current) return;
    close();
    notify(`${countOf(entries.length)} exported unencrypted as ${fileName}`);
  }

  /**
   * The list as stored, read afresh: the file holds what is stored (another tab may have added
   * since; an add still on its way is not in it yet), and a list that cannot be read fails here
   * instead of leaving as a partial file.
   */
  async function storedListForExport(): Promise<readonly PasswordEntry[]> {
    try {
      await kistra.loadKistra();
    } catch {
      // The store's own text names its internal key.
      throw new Error(EXPORT_UNREADABLE_MESSAGE);
    }
    return kistra.storedEntries;
  }

  /** Reads the stored list afresh; false (and the reason told) when it cannot be read. */
  async function storedListReadable(): Promise<boolean> {
    try {
      await kistra.loadKistra();
      return true;
    } catch {
      notify(UNREADABLE_STORE_MESSAGE);
      return false;
    }
  }

  async function startImport() {
    close();
    // Nothing could be written over a list that cannot be read: say so before any file is picked.
    if (kistra.loadState === 'unreadable') {
      notify(UNREADABLE_STORE_MESSAGE);
      return;
    }
    const file = await auth.withPauseBypass(facilities.pickFile);
    if (!file) return;
    let text: string;
    try {
      if (file.size !== null && file.size > MAX_IMPORT_BYTES) {
        notify(FILE_TOO_LARGE_MESSAGE);
        return;
      }
      text = await file.text();
    } finally {
      await file.release();
    }
    if (!mountedRef.current || !auth.isAuthenticated) return;
    if (text.length > MAX_IMPORT_BYTES) {
      notify(FILE_TOO_LARGE_MESSAGE);
      return;
    }
    if (looksLikeBackup(file.name, text)) {
      // A damaged file, or one asking for more memory than allowed, is told before its
      // password is asked for.
      inspectBackup(text);
      if (!(await storedListReadable()) || !mountedRef.current) return;
      fileText.current = { name: file.name, text };
      setStep({ kind: 'import-password' });
      return;
    }
    const { sourceName, entries } = parseForeignExport(text);
    if (!(await storedListReadable()) || !mountedRef.current) return;
    offer(
      { fileName: file.name, sourceName, droppedPhotos: 0 },
      planImport(kistra.entries, entries, 'csv'),
      entries.length,
      () => kistra.importEntries(entries, 'csv'),
    );
  }

  function offer(
    from: Pick<Preview, 'fileName' | 'sourceName' | 'droppedPhotos'>,
    plan: ImportPlan,
    total: number,
    run: () => Promise<ImportPlan>,
  ) {
    pendingImport.current = { run, total };
    setStep({
      kind: 'preview',
      ...from,
      text: describePlan(plan),
      canImport: plan.added.length > 0,
    });
  }

  async function submitImportPassword() {
    const file = fileText.current;
    if (file === null) return;
    const { text } = file;
    setError(null);
    setDeriving(true);
    await nextPaint();
    let opened;
    try {
      opened = await service.readBackup(text, passwordController.text);
    } catch (failure) {
      if (!(failure instanceof BackupError) || failure.kind !== 'wrong-password') throw failure;
      if (mountedRef.current) {
        setDeriving(false);
        setError(failure.message);
      }
      return;
    }
    if (!mountedRef.current) return;
    fileText.current = null;
    passwordController.setText('');
    setDeriving(false);
    const { records, droppedPhotos } = opened;
    const plan = planImport(
      kistra.entries,
      records.map((record) => record.entry),
      'backup',
    );
    // Photos are copied in only for the records the preview said would be added.
    const wanted = new Set(plan.added);
    const chosen = records.filter((record) => wanted.has(record.entry));
    offer(
      { fileName: file.name, sourceName: BACKUP_SOURCE, droppedPhotos },
      plan,
      records.length,
      () => service.importRecords(chosen, (entries) => kistra.importEntries(entries, 'backup')),
    );
  }

  async function confirmImport() {
    const pending = pendingImport.current;
    if (!pending || !auth.isAuthenticated || confirmed.current) return;
    confirmed.current = true;
    setImporting(true);
    let added;
    try {
      ({ added } = await pending.run());
    } catch (failure) {
      // The store's own error would say nothing to the user (or quote too much).
      throw new Error(saveFailureMessage(failure));
    }
    if (!mountedRef.current) return;
    close();
    notify(`${countOf(added.length)} imported; ${pending.total - added.length} skipped`);
  }

  // Each flow ends in a notice where it failed; the dialog closes so that the notice is seen.
  function run(flow: () => Promise<void>) {
    flow().catch((failure: unknown) => {
      if (!mountedRef.current) return;
      close();
      notify(messageOf(failure));
    });
  }

  const dialogs = (
    <>
      <BackupPasswordDialog
        visible={step.kind === 'export-password'}
        title="Export encrypted backup"
        message="Choose a backup password of at least 10 characters. It is not stored anywhere: without it the backup cannot be opened."
        fields={[
          { label: 'Backup password', controller: passwordController },
          { label: 'Repeat backup password', controller: repeatController },
        ]}
        confirmLabel="Export"
        error={error}
        busy={deriving}
        busyLabel="Encrypting the backup…"
        onConfirm={() => run(submitExport)}
        onCancel={close}
      />
      <BackupPasswordDialog
        visible={step.kind === 'import-password'}
        title="Open backup"
        message="Enter the password this backup was made with."
        fields={[{ label: 'Backup password', controller: passwordController }]}
        confirmLabel="Open"
        error={error}
        busy={deriving}
        busyLabel="Opening the backup…"
        onConfirm={() => run(submitImportPassword)}
        onCancel={close}
      />
      <ImportPreviewDialog
        visible={step.kind === 'preview'}
        fileName={step.kind === 'preview' ? step.fileName : ''}
        sourceName={step.kind === 'preview' ? step.sourceName : ''}
        text={step.kind === 'preview' ? step.text : ''}
        droppedPhotos={step.kind === 'preview' ? step.droppedPhotos : 0}
        canImport={step.kind === 'preview' && step.canImport}
        busy={importing}
        onImport={() => run(confirmImport)}
        onCancel={close}
      />
      <CsvExportDialog
        visible={step.kind === 'csv-export'}
        count={step.kind === 'csv-export' ? step.count : 0}
        photos={step.kind === 'csv-export' ? step.photos : 0}
        busy={exportingCsv}
        onConfirm={() => run(submitCsvExport)}
        onCancel={close}
      />
    </>
  );

  return { startExport, startCsvExport, startImport: () => run(startImport), dialogs };
}
