import { StyleSheet, Text } from 'react-native';

import { BACKUP_TEXTS } from '../../texts/backup';
import { useKistraTheme } from '../../theme/theme';
import { BackupDialog, backupDialogStyles } from './backup_dialog';

const TEXTS = BACKUP_TEXTS.csvExport;

export interface CsvExportDialogProps {
  visible: boolean;
  count: number;
  /** Credentials with a photo: the file leaves their photos out. */
  photos: number;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The warning before an unencrypted export, and the choice to go ahead with it. */
export function CsvExportDialog({
  visible,
  count,
  photos,
  busy,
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
    </BackupDialog>
  );
}

const styles = StyleSheet.create({
  warning: { fontWeight: '700', marginBottom: 8 },
});
