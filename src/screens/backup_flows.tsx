import { useRef, useState, type ReactNode } from 'react';

import { pickFile } from '../platform/file_picker';
import { shareFile } from '../platform/file_share';
import { useAuthOnce, useKistraOnce } from '../providers/app_state';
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
import { BackupService } from '../services/backup_service';
import { FILE_TOO_LARGE_MESSAGE, MAX_IMPORT_BYTES, parseCsvExport } from '../services/csv_import';
import { BackupPasswordDialog, ImportPreviewDialog } from '../widgets/backup_dialogs';
import { useTextController } from '../widgets/custom_text_field';
import { useNotice } from '../widgets/notice_host';
import { useMountedRef } from './screen_hooks';

type Step =
  | { kind: 'idle' }
  | { kind: 'export-password' }
  | { kind: 'import-password' }
  | { kind: 'preview'; text: string };

export interface BackupFlows {
  startExport: () => void;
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
  const [service] = useState(() => new BackupService(kistra.photos));

  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [error, setError] = useState<string | null>(null);
  const [deriving, setDeriving] = useState(false);
  const [importing, setImporting] = useState(false);
  const passwordController = useTextController();
  const repeatController = useTextController();
  // The picked file's text and what it will import, held only while its dialogs are open.
  const fileText = useRef<string | null>(null);
  const pendingImport = useRef<{ run: () => Promise<ImportPlan>; total: number } | null>(null);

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
    // Read afresh: the file must hold what is stored (another tab may have added since), and a
    // list that cannot be read fails here instead of leaving as a partial backup.
    await kistra.loadKistra();
    const entries = kistra.entries;
    const text = await service.exportBackup(entries, password);
    if (!mountedRef.current || !auth.isAuthenticated) return;
    // The share sheet may send the app to the background; that pause must not lock it.
    auth.setIgnoreNextLifecyclePause();
    try {
      await shareFile(backupFileName(new Date()), text, BACKUP_MIME_TYPE);
    } finally {
      auth.clearIgnoreNextLifecyclePause();
    }
    if (!mountedRef.current) return;
    close();
    notify(`Backup of ${countOf(entries.length)} exported`);
  }

  async function startImport() {
    close();
    auth.setIgnoreNextLifecyclePause();
    let file;
    try {
      file = await pickFile();
    } finally {
      auth.clearIgnoreNextLifecyclePause();
    }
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
      // A damaged file is told before its password is asked for.
      inspectBackup(text);
      fileText.current = text;
      setStep({ kind: 'import-password' });
      return;
    }
    const { entries } = parseCsvExport(text);
    offer(planImport(kistra.entries, entries, 'csv'), entries.length, () =>
      kistra.importEntries(entries, 'csv'),
    );
  }

  function offer(plan: ImportPlan, total: number, run: () => Promise<ImportPlan>) {
    pendingImport.current = { run, total };
    setStep({ kind: 'preview', text: describePlan(plan) });
  }

  async function submitImportPassword() {
    const text = fileText.current;
    if (text === null) return;
    setError(null);
    setDeriving(true);
    await nextPaint();
    let records;
    try {
      records = await service.readBackup(text, passwordController.text);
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
    const plan = planImport(
      kistra.entries,
      records.map((record) => record.entry),
      'backup',
    );
    // Photos are copied in only for the records the preview said would be added.
    const wanted = new Set(plan.added);
    const chosen = records.filter((record) => wanted.has(record.entry));
    offer(plan, records.length, () =>
      service.importRecords(chosen, (entries) => kistra.importEntries(entries, 'backup')),
    );
  }

  async function confirmImport() {
    const pending = pendingImport.current;
    if (!pending || !auth.isAuthenticated) return;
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
        text={step.kind === 'preview' ? step.text : ''}
        busy={importing}
        onImport={() => run(confirmImport)}
        onCancel={close}
      />
    </>
  );

  return { startExport, startImport: () => run(startImport), dialogs };
}
