import { useRef, useState } from 'react';

import { useAuthOnce, useKistraOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import { UNREADABLE_STORE_MESSAGE } from '../../providers/kistra_provider';
import { BackupError, inspectBackup, looksLikeBackup } from '../../services/backup/backup_format';
import type { BackupCheck } from '../../services/backup/backup_service';
import { BACKUP_TEXTS } from '../../texts/backup';
import { BackupCheckDialog } from './dialogs/backup_check_dialog';
import { BackupPasswordDialog } from './dialogs/backup_password_dialog';
import { useTextController } from '../../widgets/fields/custom_text_field';
import {
  nextPaint,
  readPickedFile,
  useBackupService,
  useFlowRunner,
  type BackupFlow,
} from './backup_flow_support';

const TEXTS = BACKUP_TEXTS.check;

type Step =
  | { kind: 'idle' }
  | { kind: 'password'; fileName: string }
  | { kind: 'result'; fileName: string; check: BackupCheck };

/**
 * Check of a backup file: picked under the one-shot pause bypass, opened in memory with its
 * password and compared with the credentials on this device. Nothing is written or imported.
 */
export function useBackupCheckFlow(): BackupFlow {
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  const service = useBackupService();
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const passwordController = useTextController();
  // The picked file's text, held only while its password is asked for.
  const fileText = useRef<string | null>(null);
  // Moves on every close: a check still deriving its key after a Cancel ends unseen.
  const runs = useRef(0);

  function close() {
    runs.current += 1;
    fileText.current = null;
    passwordController.setText('');
    setError(null);
    setChecking(false);
    setStep({ kind: 'idle' });
  }

  const { mountedRef, notify, run } = useFlowRunner(close);

  async function pickAndRead() {
    close();
    const file = await readPickedFile(() => auth.withPauseBypass(facilities.pickFile), notify);
    if (!file || !mountedRef.current || !auth.isAuthenticated) return;
    const { text } = file;
    if (!looksLikeBackup(file.name, text)) {
      notify(TEXTS.notBackup);
      return;
    }
    // A damaged file is told before its password is asked for, as the import does.
    inspectBackup(text);
    fileText.current = text;
    setStep({ kind: 'password', fileName: file.name });
  }

  async function check() {
    const text = fileText.current;
    if (text === null || step.kind !== 'password' || checking) return;
    setError(null);
    setChecking(true);
    const mine = runs.current;
    await nextPaint();
    try {
      await kistra.loadKistra();
    } catch {
      if (runs.current !== mine) return;
      throw new Error(UNREADABLE_STORE_MESSAGE);
    }
    if (runs.current !== mine) return;
    let result: BackupCheck;
    try {
      result = await service.checkBackup(text, passwordController.text, kistra.storedEntries);
    } catch (failure) {
      if (runs.current !== mine) return;
      if (!(failure instanceof BackupError) || failure.kind !== 'wrong-password') throw failure;
      if (mountedRef.current) {
        setChecking(false);
        setError(failure.message);
      }
      return;
    }
    if (!mountedRef.current || runs.current !== mine) return;
    fileText.current = null;
    passwordController.setText('');
    setChecking(false);
    setStep({ kind: 'result', fileName: step.fileName, check: result });
  }

  const dialogs = (
    <>
      <BackupPasswordDialog
        visible={step.kind === 'password'}
        title={TEXTS.title}
        message={TEXTS.message}
        fields={[{ label: TEXTS.password, controller: passwordController }]}
        confirmLabel={TEXTS.confirm}
        error={error}
        busy={checking}
        busyLabel={TEXTS.busy}
        cancellable
        onConfirm={() => run(check)}
        onCancel={close}
      />
      <BackupCheckDialog result={step.kind === 'result' ? step : null} onClose={close} />
    </>
  );

  return { start: () => run(pickAndRead), close, dialogs };
}
