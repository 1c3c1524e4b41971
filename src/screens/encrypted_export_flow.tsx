import { useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../providers/app_state';
import { useFacilities } from '../providers/facilities';
import {
  BACKUP_MIME_TYPE,
  MIN_BACKUP_PASSWORD_LENGTH,
  backupFileName,
} from '../services/backup_format';
import { BACKUP_TEXTS } from '../texts/backup';
import { BackupPasswordDialog } from '../widgets/backup_password_dialog';
import { useTextController } from '../widgets/custom_text_field';
import {
  nextPaint,
  storedListForExport,
  useBackupService,
  useFlowRunner,
  type BackupFlow,
} from './backup_flow_support';

const TEXTS = BACKUP_TEXTS.export;

/**
 * Export of an encrypted backup: a backup password asked for twice, the list sealed with it and
 * handed to the share sheet under the one-shot pause bypass.
 */
export function useEncryptedExportFlow(): BackupFlow {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  const service = useBackupService();
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [deriving, setDeriving] = useState(false);
  const passwordController = useTextController();
  const repeatController = useTextController();

  function close() {
    passwordController.setText('');
    repeatController.setText('');
    setError(null);
    setDeriving(false);
    setOpen(false);
  }

  const { mountedRef, notify, run } = useFlowRunner(close);

  function start() {
    close();
    setOpen(true);
  }

  async function submit() {
    const password = passwordController.text;
    if (password.length < MIN_BACKUP_PASSWORD_LENGTH) {
      setError(TEXTS.tooShort(MIN_BACKUP_PASSWORD_LENGTH));
      return;
    }
    if (repeatController.text !== password) {
      setError(TEXTS.mismatch);
      return;
    }
    setError(null);
    setDeriving(true);
    await nextPaint();
    const entries = await storedListForExport(kistra);
    const text = await service.exportBackup(entries, password);
    if (!mountedRef.current || !auth.isAuthenticated) return;
    const fileName = backupFileName(new Date());
    // The share sheet may send the app to the background; that pause must not lock it.
    await auth.withPauseBypass(() => facilities.shareFile(fileName, text, BACKUP_MIME_TYPE));
    if (!mountedRef.current) return;
    close();
    notify(TEXTS.done(entries.length, fileName));
  }

  const dialogs = (
    <BackupPasswordDialog
      visible={open}
      title={TEXTS.title}
      message={TEXTS.message}
      fields={[
        { label: TEXTS.password, controller: passwordController },
        { label: TEXTS.repeat, controller: repeatController },
      ]}
      confirmLabel={TEXTS.confirm}
      error={error}
      busy={deriving}
      busyLabel={TEXTS.busy}
      onConfirm={() => run(submit)}
      onCancel={close}
    />
  );

  return { start, close, dialogs };
}
