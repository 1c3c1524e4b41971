import { useRef, useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../providers/app_state';
import { useFacilities } from '../providers/facilities';
import { UNREADABLE_STORE_MESSAGE } from '../providers/kistra_provider';
import { saveFailureMessage } from '../providers/save_failure';
import { BackupError, inspectBackup, looksLikeBackup } from '../services/backup_format';
import { describePlan, planImport, type ImportPlan } from '../services/backup_import';
import { FILE_TOO_LARGE_MESSAGE, MAX_IMPORT_BYTES } from '../services/csv_import';
import {
  ImportCancelled,
  planForeignImport,
  readForeignExport,
  type ImportStage,
  type SlicedWork,
} from '../services/import_file';
import { BACKUP_TEXTS } from '../texts/backup';
import { IMPORT_PROGRESS_TEXTS } from '../texts/import_progress';
import { BackupPasswordDialog } from '../widgets/backup_password_dialog';
import { useTextController } from '../widgets/custom_text_field';
import { ImportPreviewDialog } from '../widgets/import_preview_dialog';
import { nextPaint, useBackupService, useFlowRunner, type BackupFlow } from './backup_flow_support';

const TEXTS = BACKUP_TEXTS.import;

interface Preview {
  kind: 'preview';
  fileName: string;
  sourceName: string;
  text: string;
  droppedPhotos: number;
  canImport: boolean;
  /** While a large file is still being read: how far, in words. */
  progress: string | null;
}

type Step = { kind: 'idle' } | { kind: 'password' } | Preview;

/**
 * Import of a Kistra backup or another manager's export: the file picked under the one-shot
 * pause bypass, a backup opened with its password, then a preview of what will be added, which
 * the user confirms. Nothing is written before that confirmation.
 */
export function useImportFlow(): BackupFlow {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  const service = useBackupService();
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [error, setError] = useState<string | null>(null);
  const [deriving, setDeriving] = useState(false);
  const [importing, setImporting] = useState(false);
  const passwordController = useTextController();
  // The picked file's text and what it will import, held only while its dialogs are open.
  const fileText = useRef<{ name: string; text: string } | null>(null);
  const pendingImport = useRef<{ run: () => Promise<ImportPlan>; total: number } | null>(null);
  // Set on the first press of Import: a second press before the dialog has redrawn must not
  // run it again.
  const confirmed = useRef(false);
  // Each picked file's reading; a close makes the reading under way stop at its next pause.
  const reading = useRef(0);

  function close() {
    reading.current += 1;
    fileText.current = null;
    pendingImport.current = null;
    passwordController.setText('');
    setError(null);
    setDeriving(false);
    setImporting(false);
    confirmed.current = false;
    setStep({ kind: 'idle' });
  }

  const { mountedRef, notify, run } = useFlowRunner(close);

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

  async function pickAndRead() {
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
      setStep({ kind: 'password' });
      return;
    }
    const work = slicedWork(file.name);
    try {
      const { sourceName, entries } = await readForeignExport(text, work);
      if (!(await storedListReadable()) || !mountedRef.current) {
        close();
        return;
      }
      const plan = await planForeignImport(kistra.entries, entries, work);
      offer({ fileName: file.name, sourceName, droppedPhotos: 0 }, plan, entries.length, () =>
        kistra.importEntries(entries, 'csv'),
      );
    } catch (failure) {
      if (failure instanceof ImportCancelled) return;
      throw failure;
    }
  }

  /**
   * How a large file is read: in slices with a pause for the screen between them, the preview
   * telling how far it has come, and stopped when the user closes it or the app locks.
   */
  function slicedWork(fileName: string): SlicedWork {
    const mine = reading.current;
    return {
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
      cancelled: () => reading.current !== mine || !mountedRef.current || !auth.isAuthenticated,
      onProgress: (stage: ImportStage, fraction: number) => {
        const percent = Math.floor(fraction * 100);
        setStep({
          kind: 'preview',
          fileName,
          sourceName: '',
          text: '',
          droppedPhotos: 0,
          canImport: false,
          progress: IMPORT_PROGRESS_TEXTS[stage](percent),
        });
      },
    };
  }

  function offer(
    from: Pick<Preview, 'fileName' | 'sourceName' | 'droppedPhotos'>,
    plan: ImportPlan,
    total: number,
    runImport: () => Promise<ImportPlan>,
  ) {
    pendingImport.current = { run: runImport, total };
    setStep({
      kind: 'preview',
      ...from,
      text: describePlan(plan),
      canImport: plan.added.length > 0,
      progress: null,
    });
  }

  async function openBackup() {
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
      { fileName: file.name, sourceName: TEXTS.backupSource, droppedPhotos },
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
    notify(TEXTS.done(added.length, pending.total - added.length));
  }

  const preview = step.kind === 'preview' ? step : null;
  const dialogs = (
    <>
      <BackupPasswordDialog
        visible={step.kind === 'password'}
        title={BACKUP_TEXTS.open.title}
        message={BACKUP_TEXTS.open.message}
        fields={[{ label: BACKUP_TEXTS.open.password, controller: passwordController }]}
        confirmLabel={BACKUP_TEXTS.open.confirm}
        error={error}
        busy={deriving}
        busyLabel={BACKUP_TEXTS.open.busy}
        onConfirm={() => run(openBackup)}
        onCancel={close}
      />
      <ImportPreviewDialog
        visible={preview !== null}
        fileName={preview?.fileName ?? ''}
        sourceName={preview?.sourceName ?? ''}
        text={preview?.text ?? ''}
        droppedPhotos={preview?.droppedPhotos ?? 0}
        canImport={preview?.canImport ?? false}
        progress={preview?.progress ?? null}
        busy={importing}
        onImport={() => run(confirmImport)}
        onCancel={close}
      />
    </>
  );

  return { start: () => run(pickAndRead), close, dialogs };
}
