import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useKistraTheme } from '../theme/theme';
import { CustomTextField, type TextController } from './custom_text_field';
import { ModalDialog } from './modal_dialog';

interface BackupDialogProps {
  visible: boolean;
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** Nothing can be pressed or dismissed while the work runs. */
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The app's modal dialog with Cancel and `confirmLabel`; it holds still while work runs. */
function BackupDialog({
  visible,
  title,
  children,
  confirmLabel,
  busy,
  onConfirm,
  onCancel,
}: BackupDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <ModalDialog
      visible={visible}
      title={title}
      // Escape, Back or a tap outside would leave the work running behind a closed dialog.
      onDismiss={busy ? noop : onCancel}
      actions={
        <>
          <Button onPress={onCancel} disabled={busy} textColor={colors.text}>
            Cancel
          </Button>
          <Button onPress={onConfirm} disabled={busy} textColor={colors.text}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </ModalDialog>
  );
}

function noop(): void {}

export interface PasswordField {
  label: string;
  controller: TextController;
}

export interface BackupPasswordDialogProps {
  visible: boolean;
  title: string;
  message: string;
  fields: PasswordField[];
  confirmLabel: string;
  /** Shown under the fields: why the password was not taken. */
  error: string | null;
  /** The slow key derivation is running. */
  busy: boolean;
  busyLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks for a backup password (once or twice) and shows that the slow key derivation runs. */
export function BackupPasswordDialog({
  visible,
  title,
  message,
  fields,
  confirmLabel,
  error,
  busy,
  busyLabel,
  onConfirm,
  onCancel,
}: BackupPasswordDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <BackupDialog
      visible={visible}
      title={title}
      confirmLabel={confirmLabel}
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <Text style={[styles.text, { color: colors.mutedText }]}>{message}</Text>
      {fields.map(({ label, controller }) => (
        <CustomTextField
          key={label}
          controller={controller}
          label={label}
          isPassword
          icon="lock-outline"
          onSubmitEditing={busy ? undefined : onConfirm}
        />
      ))}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {busy ? (
        // The derivation holds the JavaScript thread; a spinner turns on the native or
        // compositor side all the same, where a progress bar fed from here would stand still.
        <View style={styles.progress}>
          <ActivityIndicator color={colors.highContrast} accessibilityLabel={busyLabel} />
          <Text style={[styles.text, { color: colors.mutedText }]}>{busyLabel}</Text>
        </View>
      ) : null}
    </BackupDialog>
  );
}

export interface ImportPreviewDialogProps {
  visible: boolean;
  /** "12 credentials will be added; 3 already here will be skipped" */
  text: string;
  busy: boolean;
  onImport: () => void;
  onCancel: () => void;
}

/** What an import will do, with the choice to go ahead. */
export function ImportPreviewDialog({
  visible,
  text,
  busy,
  onImport,
  onCancel,
}: ImportPreviewDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <BackupDialog
      visible={visible}
      title="Import credentials"
      confirmLabel="Import"
      busy={busy}
      onConfirm={onImport}
      onCancel={onCancel}
    >
      <Text style={[styles.text, { color: colors.mutedText }]}>{text}</Text>
    </BackupDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 21 },
  error: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  progress: { marginTop: 12, gap: 10, flexDirection: 'row', alignItems: 'center' },
});
