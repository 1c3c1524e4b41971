import { StyleSheet, Text, View } from 'react-native';

import { useKistraTheme } from '../../../theme/theme';
import { BackupDialog, BusyNote, backupDialogStyles } from './backup_dialog';
import { CustomTextField, type TextController } from '../../../widgets/fields/custom_text_field';
import { typeScale, spacing } from '../../../theme';

export interface PasswordField {
  label: string;
  controller: TextController;
  /** Shown under the field: what is wrong with it as typed. */
  error?: string | null;
  /** What the empty field says, in place of "Enter" and the label. */
  placeholder?: string;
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
  /** Cancel stays live while busy: the work under way only derives a key. */
  cancellable?: boolean;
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
  cancellable = false,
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
      cancellable={cancellable}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <Text style={[backupDialogStyles.text, { color: colors.mutedText }]}>{message}</Text>
      {fields.map(({ label, controller, error: fieldError, placeholder }) => (
        <View key={label}>
          <CustomTextField
            controller={controller}
            label={label}
            {...(placeholder !== undefined && { placeholder })}
            isPassword
            icon="lock-outline"
            onSubmitEditing={busy ? undefined : onConfirm}
          />
          {fieldError ? (
            <Text accessibilityRole="alert" style={[styles.fieldError, { color: colors.danger }]}>
              {fieldError}
            </Text>
          ) : null}
        </View>
      ))}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {busy ? <BusyNote label={busyLabel} /> : null}
    </BackupDialog>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: typeScale.small, fontWeight: '600', marginTop: spacing.xxs },
  fieldError: {
    fontSize: typeScale.small,
    fontWeight: '600',
    marginTop: -4,
    marginBottom: spacing.xs,
  },
});
