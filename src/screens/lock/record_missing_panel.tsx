/*
 * Offers two ways on from a vault without its master record, and both run the same move. A button
 * stores its choice in `asking`, which opens the dialog with that choice's words, and confirming
 * there calls `moveAside`. On success the dialog closes and the parent is told through
 * `onMovedAside`; on failure the dialog closes with a notice and both buttons remain for another
 * try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, ThemeProvider } from 'react-native-paper';

import { useAuthOnce } from '../../providers/state_context';
import { AuthFailure, AuthMessages } from '../../providers/auth_provider';
import { LOCK_TEXTS } from '../../texts/lock';
import { darkTheme, useKistraTheme } from '../../theme/theme';
import { GateProblem } from './gate_problem';
import { DialogAction, ModalDialog } from '../../widgets/dialogs/modal_dialog';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { typeScale, spacing } from '../../theme';

// Drawn on the lock screen's dark gradient in both themes.
const GATE = darkTheme.kistra;

type Choice = 'restore' | 'startOver';

/**
 * Typed over `Choice`, so a new choice without its own title and text does not compile.
 */
const CONFIRM: Record<Choice, { title: string; text: string }> = {
  restore: { title: LOCK_TEXTS.restoreConfirmTitle, text: LOCK_TEXTS.restoreConfirm },
  startOver: { title: LOCK_TEXTS.startOverConfirmTitle, text: LOCK_TEXTS.startOverConfirm },
};

/**
 * The lock screen when the vault holds data but neither copy of its master record: no password
 * opens it and no sign-up may cover it. Both ways on move the old vault aside (never delete it)
 * after a confirmation, then the screen asks for a new master password.
 */
export function RecordMissingPanel({ onMovedAside }: { onMovedAside: () => void }) {
  const authOnce = useAuthOnce();
  const { kistra } = useKistraTheme();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [asking, setAsking] = useState<Choice | null>(null);
  const [moving, setMoving] = useState(false);
  // Set at once, while `moving` changes only with the next render: a second tap in between finds
  // the ref true and starts no second move.
  const movingRef = useRef(false);

  const moveAside = async (choice: Choice) => {
    if (movingRef.current) return;
    movingRef.current = true;
    setMoving(true);
    try {
      await authOnce.moveRecordlessVaultAside();
    } catch (error) {
      if (!mountedRef.current) return;
      setAsking(null);
      showNotice(error instanceof AuthFailure ? error.message : AuthMessages.notSaved);
      return;
    } finally {
      // Runs after the returns in the catch as well, so a failed move frees the guard for the next
      // try.
      movingRef.current = false;
      if (mountedRef.current) setMoving(false);
    }
    if (!mountedRef.current) return;
    setAsking(null);
    // Reached only once the move has resolved, so the parent never leaves this panel over a vault
    // that is still in place.
    onMovedAside();
    // `choice` is the argument, so clearing `asking` above does not lose it: 'restore' ends with
    // this notice, 'startOver' without one.
    if (choice === 'restore') showNotice(LOCK_TEXTS.restoreNext, { lasting: true });
  };

  return (
    <>
      <GateProblem text={LOCK_TEXTS.recordMissing} />
      <ThemeProvider theme={darkTheme}>
        <Button
          mode="contained"
          buttonColor={GATE.gateButton}
          textColor={GATE.onGateButton}
          onPress={() => setAsking('restore')}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.label}
        >
          {LOCK_TEXTS.restoreFromBackup}
        </Button>
        <Button
          mode="outlined"
          textColor={GATE.gateText}
          onPress={() => setAsking('startOver')}
          style={[styles.button, { borderColor: GATE.gateBadgeBorder }]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.label}
        >
          {LOCK_TEXTS.startOver}
        </Button>
      </ThemeProvider>
      <ModalDialog
        visible={asking !== null}
        title={asking ? CONFIRM[asking].title : ''}
        onDismiss={() => {
          // A dismissal is ignored while the move runs, just as Cancel is disabled then; otherwise
          // the dialog would close as if the move had been called off.
          if (!movingRef.current) setAsking(null);
        }}
        actions={
          <>
            <DialogAction
              label={LOCK_TEXTS.cancel}
              disabled={moving}
              onPress={() => setAsking(null)}
            />
            <DialogAction
              label={LOCK_TEXTS.moveAside}
              busy={moving}
              disabled={moving}
              onPress={() => asking && void moveAside(asking)}
            />
          </>
        }
      >
        <Text style={[styles.dialogText, { color: kistra.mutedText }]}>
          {asking ? CONFIRM[asking].text : ''}
        </Text>
      </ModalDialog>
    </>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.sm, borderRadius: 14 },
  buttonContent: { minHeight: 52 },
  label: { fontSize: typeScale.body, fontWeight: '700' },
  dialogText: { fontSize: typeScale.callout, lineHeight: 22 },
});
