import { useRef, useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import { UNREADABLE_STORE_MESSAGE } from '../../providers/kistra_provider';
import { saveFailureMessage } from '../../providers/save_failure';
import { BackupError, inspectBackup, looksLikeBackup } from '../../services/backup/backup_format';
import { describePlan, planImport, type ImportPlan } from '../../services/import/import_plan';
import { planForeignImport, readForeignExport } from '../../services/import/import_file';
import {
  ImportCancelled,
  type ImportStage,
  type SlicedWork,
} from '../../services/import/sliced_work';
import { backupDateOf, restoreCoversAll } from '../../services/backup/backup_record';
import { BACKUP_TEXTS } from '../../texts/backup';
import { BackupPasswordDialog } from './dialogs/backup_password_dialog';
import { useTextController } from '../../widgets/fields/custom_text_field';
import { ImportPreviewDialog } from './dialogs/import_preview_dialog';
import {
  nextPaint,
  readPickedFile,
  useBackupService,
  useFlowRunner,
  type BackupFlow,
} from './backup_flow_support';
import {
  IDLE_IMPORT,
  importStep,
  type ImportEvent,
  type ImportPreview,
  type ImportState,
} from './import_steps';

const TEXTS = BACKUP_TEXTS.import;

/**
 * The import's steps as state, with the current one readable at once: a handler that runs
 * before the dialog has redrawn (a second press of Import) sees the step it is really in.
 */
function useImportSteps(): {
  state: ImportState;
  current: () => ImportState;
  dispatch: (event: ImportEvent) => boolean;
} {
  const latest = useRef(IDLE_IMPORT);
  const [state, setState] = useState(IDLE_IMPORT);
  function dispatch(event: ImportEvent): boolean {
    const next = importStep(latest.current, event);
    if (next === latest.current) return false;
    latest.current = next;
    setState(next);
    return true;
  }
  return { state, current: () => latest.current, dispatch };
}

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
  const { state, current, dispatch } = useImportSteps();
  const passwordController = useTextController();
  // The backup being imported, for the restore to count as a backup once it has gone in.
  const restoring = useRef<{ fileName: string; ids: Set<string> } | null>(null);

  function close() {
    passwordController.setText('');
    restoring.current = null;
    dispatch({ type: 'closed' });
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
    const file = await readPickedFile(() => auth.withPauseBypass(facilities.pickFile), notify);
    if (!file || !mountedRef.current || !auth.isAuthenticated) return;
    const { text } = file;
    if (looksLikeBackup(file.name, text)) {
      // A damaged file, or one asking for more memory than allowed, is told before its
      // password is asked for.
      inspectBackup(text);
      if (!(await storedListReadable()) || !mountedRef.current) return;
      dispatch({ type: 'backupPicked', file: { name: file.name, text } });
      return;
    }
    const work = slicedWork(file.name);
    try {
      const { sourceName, entries } = await readForeignExport(text, work);
      if (!(await storedListReadable()) || !mountedRef.current) {
        close();
        return;
      }
      const against = kistra.entries;
      const plan = await planForeignImport(against, entries, work);
      offer({ fileName: file.name, sourceName, droppedPhotos: 0 }, plan, entries.length, () =>
        kistra.importEntries(entries, 'csv', { against, plan }),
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
    const mine = current().generation;
    return {
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
      cancelled: () =>
        current().generation !== mine || !mountedRef.current || !auth.isAuthenticated,
      onProgress: (stage: ImportStage, fraction: number) => {
        const progress = BACKUP_TEXTS.importProgress[stage](Math.floor(fraction * 100));
        dispatch({ type: 'progress', fileName, progress });
      },
    };
  }

  function offer(
    from: Pick<ImportPreview, 'fileName' | 'sourceName' | 'droppedPhotos'>,
    plan: ImportPlan,
    total: number,
    runImport: () => Promise<ImportPlan>,
  ) {
    dispatch({
      type: 'planned',
      preview: { ...from, text: describePlan(plan), canImport: plan.added.length > 0 },
      pending: { run: runImport, total },
    });
  }

  async function openBackup() {
    const before = current();
    if (before.step !== 'password' || !dispatch({ type: 'opening' })) return;
    const { file, generation } = before;
    // Closed meanwhile (Cancel while the key is derived): the answer ends unseen.
    const closed = () => current().generation !== generation;
    await nextPaint();
    let opened;
    try {
      opened = await service.readBackup(file.text, passwordController.text);
    } catch (failure) {
      if (closed()) return;
      if (!(failure instanceof BackupError) || failure.kind !== 'wrong-password') throw failure;
      if (mountedRef.current) dispatch({ type: 'wrongPassword', message: failure.message });
      return;
    }
    if (!mountedRef.current || closed()) return;
    passwordController.setText('');
    const { records, droppedPhotos } = opened;
    const plan = planImport(
      kistra.entries,
      records.map((record) => record.entry),
      'backup',
    );
    // Photos are copied in only for the records the preview said would be added.
    const wanted = new Set(plan.added);
    const chosen = records.filter((record) => wanted.has(record.entry));
    restoring.current = { fileName: file.name, ids: new Set(records.map(({ entry }) => entry.id)) };
    offer(
      { fileName: file.name, sourceName: TEXTS.backupSource, droppedPhotos },
      plan,
      records.length,
      () => service.importRecords(chosen, (entries) => kistra.importEntries(entries, 'backup')),
    );
  }

  async function confirmImport() {
    const before = current();
    if (before.step !== 'preview' || !auth.isAuthenticated) return;
    if (!dispatch({ type: 'confirmed' })) return;
    const { pending } = before;
    let added;
    try {
      ({ added } = await pending.run());
    } catch (failure) {
      // The store's own error would say nothing to the user (or quote too much).
      throw new Error(saveFailureMessage(failure));
    }
    const notRecorded = await noteRestore();
    if (!mountedRef.current) return;
    close();
    notify(TEXTS.done(added.length, pending.total - added.length));
    if (notRecorded !== null) notify(notRecorded);
  }

  /**
   * A backup that now holds every credential on the device counts as the last backup, dated by
   * its file: after a restore on a new phone nothing asks to back up again. Why it could not be
   * noted, or null.
   */
  async function noteRestore(): Promise<string | null> {
    const from = restoring.current;
    const at = from ? backupDateOf(from.fileName) : null;
    if (!from || at === null) return null;
    const entries = kistra.storedEntries;
    if (!restoreCoversAll(entries, from.ids)) return null;
    try {
      await facilities.backupHistory.recordRestore(entries, from.fileName, at);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  const password = state.step === 'password' ? state : null;
  const preview = state.step === 'preview' || state.step === 'importing' ? state.preview : null;
  const reading = state.step === 'reading' ? state : null;
  const dialogs = (
    <>
      <BackupPasswordDialog
        visible={password !== null}
        title={BACKUP_TEXTS.open.title}
        message={BACKUP_TEXTS.open.message}
        fields={[{ label: BACKUP_TEXTS.open.password, controller: passwordController }]}
        confirmLabel={BACKUP_TEXTS.open.confirm}
        error={password?.error ?? null}
        busy={password?.deriving ?? false}
        busyLabel={BACKUP_TEXTS.open.busy}
        cancellable
        onConfirm={() => run(openBackup)}
        onCancel={close}
      />
      <ImportPreviewDialog
        visible={preview !== null || reading !== null}
        fileName={preview?.fileName ?? reading?.fileName ?? ''}
        sourceName={preview?.sourceName ?? ''}
        text={preview?.text ?? ''}
        droppedPhotos={preview?.droppedPhotos ?? 0}
        canImport={preview?.canImport ?? false}
        progress={reading?.progress ?? null}
        busy={state.step === 'importing'}
        onImport={() => run(confirmImport)}
        onCancel={close}
      />
    </>
  );

  return { start: () => run(pickAndRead), close, dialogs };
}
