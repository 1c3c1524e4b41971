import { StyleSheet, Text } from 'react-native';

import { BACKUP_TEXTS } from '../../../texts/backup';
import { useKistraTheme } from '../../../theme/theme';
import { BackupDialog, BusyNote, backupDialogStyles } from './backup_dialog';
import { CustomTextField, type TextController } from '../../../widgets/fields/custom_text_field';
import { typeScale, spacing } from '../../../theme';

const TEXTS = BACKUP_TEXTS.csvExport;

export interface CsvExportDialogProps {
  visible: boolean;
  count: number;
  /** Credentials with a photo: the file leaves their photos out. */
  photos: number;
  busy: boolean;
  /** The master password, asked again before the file is written. */
  password: TextController;
  /** Under the field: why the password was not taken. */
  error: string | null;
  /** What runs while busy: the password's check, then the file. */
  busyLabel: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The warning before an unencrypted export, and the choice to go ahead with it. */
export function CsvExportDialog({
  visible,
  count,
  photos,
  busy,
  password,
  error,
  busyLabel,
  onConfirm,
  onCancel,
}: CsvExportDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <BackupDialog
      visible={visible}
      title={TEXTS.title}
      confirmLabel={TEXTS.confirm}
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <Text style={[backupDialogStyles.text, styles.warning, { color: colors.danger }]}>
        {TEXTS.warning}
      </Text>
      <Text style={[backupDialogStyles.text, { color: colors.mutedText }]}>
        {TEXTS.message(count)}
      </Text>
      {photos > 0 ? (
        <Text
          style={[backupDialogStyles.text, backupDialogStyles.more, { color: colors.mutedText }]}
        >
          {TEXTS.photosLeftOut(photos)}
        </Text>
      ) : null}
      <CustomTextField
        controller={password}
        label={TEXTS.masterPassword}
        placeholder={TEXTS.masterPassword}
        isPassword
        icon="lock-outline"
        onSubmitEditing={busy ? undefined : onConfirm}
      />
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {busy && busyLabel ? <BusyNote label={busyLabel} /> : null}
    </BackupDialog>
  );
}

const styles = StyleSheet.create({
  warning: { fontWeight: '700', marginBottom: spacing.xs },
  error: { fontSize: typeScale.small, fontWeight: '600', marginTop: -4, marginBottom: spacing.xs },
});
