import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BACKUP_TEXTS } from '../../../texts/backup';
import { useKistraTheme } from '../../../theme/theme';
import { DialogAction, ModalDialog } from '../../../widgets/dialogs/modal_dialog';
import { typeScale, spacing } from '../../../theme';

export interface BackupDialogProps {
  visible: boolean;
  title: string;
  children: ReactNode;
  /** Without one, the dialog only tells: its one button is "Close". */
  confirmLabel: string | null;
  /** Nothing can be pressed or dismissed while the work runs, */
  busy: boolean;
  /** except Cancel (and Escape, Back) while the work only derives a key, which it can leave. */
  cancellable?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The app's modal dialog with Cancel and `confirmLabel`; it holds still while work runs. */
export function BackupDialog({
  visible,
  title,
  children,
  confirmLabel,
  busy,
  cancellable = false,
  onConfirm,
  onCancel,
}: BackupDialogProps) {
  const held = busy && !cancellable;
  return (
    <ModalDialog
      visible={visible}
      title={title}
      // Escape, Back or a tap outside would leave the work running behind a closed dialog.
      onDismiss={held ? noop : onCancel}
      actions={
        confirmLabel === null ? (
          <DialogAction label={BACKUP_TEXTS.close} onPress={onCancel} disabled={held} />
        ) : (
          <>
            <DialogAction label={BACKUP_TEXTS.cancel} onPress={onCancel} disabled={held} />
            <DialogAction label={confirmLabel} onPress={onConfirm} disabled={busy} />
          </>
        )
      }
    >
      {children}
    </ModalDialog>
  );
}

function noop(): void {}

/**
 * A spinner with what runs. The work may hold the JavaScript thread; a spinner turns on the
 * native or compositor side all the same, where a progress bar fed from here would stand still.
 */
export function BusyNote({ label }: { label: string }) {
  const { kistra: colors } = useKistraTheme();
  return (
    <View style={styles.progress}>
      <ActivityIndicator color={colors.highContrast} accessibilityLabel={label} />
      <Text style={[backupDialogStyles.text, { color: colors.mutedText }]}>{label}</Text>
    </View>
  );
}

/** The text styles the backup dialogs share. */
export const backupDialogStyles = StyleSheet.create({
  text: { fontSize: typeScale.callout, lineHeight: 21 },
  // A line that adds to the one above it.
  more: { marginTop: spacing.xs },
});

const styles = StyleSheet.create({
  progress: { marginTop: spacing.sm, gap: 10, flexDirection: 'row', alignItems: 'center' },
});
