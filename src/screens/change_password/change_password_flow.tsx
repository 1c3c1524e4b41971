/*
 * Drives a master password change through two dialogs, one asking for the passwords and one
 * questioning a weak choice, and hands the caller a start function plus the dialogs to draw.
 * Pressing confirm checks the trimmed fields, rates the new password, then asks the auth provider
 * to make the change. The text controllers keep what was typed while the weak question is up, so
 * accepting it submits the same values again without the rating. A ref keeps submissions from
 * overlapping, and closing wipes the fields and resets every step.
 */
import { useRef, useState, type ReactNode } from 'react';

import { useAuthOnce } from '../../providers/state_context';
import { AuthFailure } from '../../providers/auth_provider';
import { loadStrengthEstimator, WEAK_SCORE_MAX } from '../../services/passwords/password_strength';
import { CHANGE_PASSWORD_TEXTS as T } from '../../texts/change_password';
import { useTextController } from '../../widgets/fields/custom_text_field';
import { BackupPasswordDialog } from '../backup/dialogs/backup_password_dialog';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { nextPaint } from '../backup/backup_flow_support';
import { WeakPasswordDialog } from '../lock/auth_screen_parts';

export interface ChangePasswordFlow {
  start: () => void;
  dialogs: ReactNode;
}

type Step = 'closed' | 'asking' | 'weak';

/** What is wrong with the three fields as typed (trimmed, as the lock screen takes them). */
export function changeProblems(
  current: string,
  next: string,
  repeat: string,
): { current: string | null; next: string | null; repeat: string | null } {
  // Each field gets at most one message, and an empty new password is reported before a match with
  // the current one. With current "abc", next "" and repeat "x", only next is marked: the repeat
  // is not compared until there is something to compare it with.
  return {
    current: current === '' ? T.enterCurrent : null,
    next: next === '' ? T.enterNext : next === current ? T.sameAsCurrent : null,
    repeat: next !== '' && repeat !== next ? T.mismatch : null,
  };
}

/** Whether the estimator rates the new master password weak; false when it cannot be loaded. */
async function isWeak(text: string): Promise<boolean> {
  try {
    // The bound is inclusive: a score equal to WEAK_SCORE_MAX still counts as weak.
    return (await loadStrengthEstimator()).estimate(text).score <= WEAK_SCORE_MAX;
  } catch {
    // The rating is advice: an estimator that did not load must not stop the change.
    return false;
  }
}

/**
 * Settings' change of the master password: the current one, the new one twice, the question
 * sign-up asks of a weak one, then the key wrapped again. A wrong current password counts like
 * a wrong login and is said in the dialog, which stays open.
 */
export function useChangePasswordFlow(): ChangePasswordFlow {
  const auth = useAuthOnce();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [step, setStep] = useState<Step>('closed');
  // Set by a submission that fails the field checks; until then no field shows a problem, so a
  // freshly opened dialog is not full of complaints.
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because a second press before the next render would still see the old
  // state value.
  const running = useRef(false);
  const current = useTextController();
  const next = useTextController();
  const repeat = useTextController();

  function close() {
    for (const field of [current, next, repeat]) field.setText('');
    setChecked(false);
    setError(null);
    setBusy(false);
    running.current = false;
    setStep('closed');
  }

  function start() {
    close();
    setStep('asking');
  }

  const texts = () => ({
    current: current.text.trim(),
    next: next.text.trim(),
    repeat: repeat.text.trim(),
  });

  async function submit(acceptWeak: boolean) {
    if (running.current) return;
    const typed = texts();
    const problems = changeProblems(typed.current, typed.next, typed.repeat);
    if (problems.current || problems.next || problems.repeat) {
      setChecked(true);
      return;
    }
    running.current = true;
    setError(null);
    setBusy(true);
    try {
      await nextPaint();
      if (!acceptWeak && (await isWeak(typed.next))) {
        if (mountedRef.current) setStep('weak');
        // The finally block still runs on this return and clears the running flag, which lets the
        // later submit(true) get past the guard.
        return;
      }
      const changed = await auth.changeMasterPassword(typed.current, typed.next);
      if (!mountedRef.current) return;
      if (!changed) {
        // Only the rejected password is cleared; the new one and its repeat stay for the next try.
        current.setText('');
        setError(T.wrongCurrent);
        return;
      }
      close();
      showNotice(T.done, { floating: true });
    } catch (failure) {
      if (!mountedRef.current) return;
      // An interrupted change ends without a message; the finally block still lifts the busy
      // state.
      if (failure instanceof AuthFailure && failure.reason === 'interrupted') return;
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      running.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }

  function chooseAnother() {
    next.setText('');
    repeat.setText('');
    // Without this, the two fields just emptied could be marked as missing at once.
    setChecked(false);
    setStep('asking');
  }

  const typed = texts();
  const problems = checked
    ? changeProblems(typed.current, typed.next, typed.repeat)
    : { current: null, next: null, repeat: null };
  const dialogs = (
    <>
      <BackupPasswordDialog
        visible={step === 'asking'}
        title={T.title}
        message={T.message}
        fields={[
          {
            label: T.current,
            placeholder: T.current,
            controller: current,
            error: problems.current,
          },
          { label: T.next, placeholder: T.next, controller: next, error: problems.next },
          { label: T.repeat, placeholder: T.repeat, controller: repeat, error: problems.repeat },
        ]}
        confirmLabel={T.confirm}
        error={error}
        busy={busy}
        busyLabel={T.busy}
        onConfirm={() => void submit(false)}
        onCancel={close}
      />
      <WeakPasswordDialog
        visible={step === 'weak'}
        onChooseAnother={chooseAnother}
        onUseAnyway={() => {
          // Returns to the password dialog first, since the busy state and any error are shown
          // there.
          setStep('asking');
          void submit(true);
        }}
      />
    </>
  );

  return { start, dialogs };
}
