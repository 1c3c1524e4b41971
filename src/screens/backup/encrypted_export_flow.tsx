import { useEffect, useRef, useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import {
  BACKUP_MIME_TYPE,
  MIN_BACKUP_PASSWORD_LENGTH,
  backupFileName,
} from '../../services/backup/backup_format';
import { BACKUP_TEXTS } from '../../texts/backup';
import { BackupPasswordDialog } from './dialogs/backup_password_dialog';
import { useTextController } from '../../widgets/fields/custom_text_field';
import {
  nextPaint,
  saveChecked,
  storedListForExport,
  useBackupService,
  useFlowRunner,
  type BackupFlow,
} from './backup_flow_support';

const TEXTS = BACKUP_TEXTS.export;
/** A pause in the typing this long shows what is wrong with the password so far. */
export const TYPING_PAUSE_MS = 700;

/** What is wrong with the two fields as typed; an empty field has nothing wrong yet. */
export function passwordProblems(
  password: string,
  repeat: string,
): { password: string | null; repeat: string | null } {
  return {
    password:
      password.length > 0 && password.length < MIN_BACKUP_PASSWORD_LENGTH
        ? TEXTS.tooShort(MIN_BACKUP_PASSWORD_LENGTH)
        : null,
    repeat: repeat.length > 0 && repeat !== password ? TEXTS.mismatch : null,
  };
}

/**
 * Export of an encrypted backup: a backup password asked for twice, the place to save chosen,
 * the list sealed with it, written, read back and checked, and only then called saved. The
 * share sheet runs under the one-shot pause bypass.
 */
export function useEncryptedExportFlow(): BackupFlow {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  const service = useBackupService();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  // While the key is derived and the list sealed, Cancel leaves it: nothing is written yet.
  const [sealing, setSealing] = useState(false);
  // Moves on every close: an export still sealing after a Cancel ends unseen.
  const runs = useRef(0);
  // Set on the press of Export: a second press before the dialog has redrawn must not open a
  // second save dialog.
  const submitting = useRef(false);
  // Which fields' problems show: from a pause in the typing or a press of Export on.
  const [revealed, setRevealed] = useState({ password: false, repeat: false });
  const passwordController = useTextController();
  const repeatController = useTextController();
  const password = passwordController.text;
  const repeat = repeatController.text;

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(
      () =>
        setRevealed((before) => ({
          password: before.password || password.length > 0,
          repeat: before.repeat || repeat.length > 0,
        })),
      TYPING_PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [open, password, repeat]);

  function close() {
    runs.current += 1;
    setSealing(false);
    passwordController.setText('');
    repeatController.setText('');
    setRevealed({ password: false, repeat: false });
    setBusy(null);
    submitting.current = false;
    setOpen(false);
  }

  const { mountedRef, notify, run } = useFlowRunner(close);

  function start() {
    close();
    setOpen(true);
  }

  async function submit() {
    if (submitting.current) return;
    if (password.length < MIN_BACKUP_PASSWORD_LENGTH || repeat !== password) {
      setRevealed({ password: true, repeat: true });
      return;
    }
    submitting.current = true;
    const mine = runs.current;
    // Asked at once, while the tap still counts for the browser's save dialog.
    const target = await auth.withPauseBypass(() =>
      facilities.prepareSave(backupFileName(new Date()), BACKUP_MIME_TYPE),
    );
    if (target === null) submitting.current = false;
    if (!mountedRef.current || target === null) return;
    setBusy(TEXTS.reading);
    await nextPaint();
    const entries = await storedListForExport(kistra);
    if (!mountedRef.current) return;
    setBusy(TEXTS.busy(entries.length));
    setSealing(true);
    await nextPaint();
    let prepared;
    try {
      prepared = await service.prepareBackup(entries, password);
    } catch (failure) {
      if (runs.current !== mine) return;
      throw failure;
    }
    let kind;
    try {
      if (!mountedRef.current || !auth.isAuthenticated || runs.current !== mine) return;
      setSealing(false);
      setBusy(TEXTS.checking);
      await nextPaint();
      // The share sheet may send the app to the background; that pause must not lock it.
      kind = await auth.withPauseBypass(() =>
        saveChecked(target, prepared.text, prepared.readBack),
      );
    } finally {
      prepared.forget();
    }
    let notRecorded: string | null = null;
    try {
      await facilities.backupHistory.recordBackup(entries, target.fileName);
    } catch (error) {
      notRecorded = error instanceof Error ? error.message : String(error);
    }
    if (!mountedRef.current) return;
    close();
    notify(TEXTS.done(entries.length, target.fileName, kind));
    if (notRecorded !== null) notify(notRecorded);
  }

  const problems = passwordProblems(password, repeat);
  // Export pressed with a field left empty: say what it needs.
  const emptyMessage =
    revealed.password && password.length === 0 ? TEXTS.tooShort(MIN_BACKUP_PASSWORD_LENGTH) : null;
  const emptyRepeat =
    revealed.repeat && repeat.length === 0 && password.length > 0 ? TEXTS.mismatch : null;
  const dialogs = (
    <BackupPasswordDialog
      visible={open}
      title={TEXTS.title}
      message={TEXTS.message}
      fields={[
        {
          label: TEXTS.password,
          controller: passwordController,
          error: revealed.password ? (problems.password ?? emptyMessage) : null,
        },
        {
          label: TEXTS.repeat,
          // "Enter repeat …" reads badly and is cut on a phone.
          placeholder: TEXTS.repeat,
          controller: repeatController,
          error: revealed.repeat ? (problems.repeat ?? emptyRepeat) : null,
        },
      ]}
      confirmLabel={TEXTS.confirm}
      error={null}
      busy={busy !== null}
      busyLabel={busy ?? ''}
      cancellable={sealing}
      onConfirm={() => run(submit)}
      onCancel={close}
    />
  );

  return { start, close, dialogs };
}
