import { StyleSheet, Text } from 'react-native';

import { BACKUP_TEXTS } from '../../../texts/backup';
import { useKistraTheme } from '../../../theme/theme';
import { BackupDialog, BusyNote, backupDialogStyles } from './backup_dialog';

const TEXTS = BACKUP_TEXTS.import;

export interface ImportPreviewDialogProps {
  visible: boolean;
  /** Where the credentials come from: the file's name and its kind ("Bitwarden CSV"). */
  fileName: string;
  sourceName: string;
  /** "12 credentials will be added; 3 already here will be skipped" */
  text: string;
  /** Photo locations without their photo in the file, which the import leaves out. */
  droppedPhotos: number;
  /** False when the file adds nothing: the dialog then only offers "Close". */
  canImport: boolean;
  /** While a large file is still being read: how far, in words, in place of the plan. */
  progress: string | null;
  busy: boolean;
  onImport: () => void;
  onCancel: () => void;
}

/** What an import will do, and from which file, with the choice to go ahead. */
export function ImportPreviewDialog({
  visible,
  fileName,
  sourceName,
  text,
  droppedPhotos,
  canImport,
  progress,
  busy,
  onImport,
  onCancel,
}: ImportPreviewDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <BackupDialog
      visible={visible}
      title={TEXTS.title}
      confirmLabel={canImport ? TEXTS.confirm : null}
      busy={busy}
      onConfirm={onImport}
      onCancel={onCancel}
    >
      <Text style={[backupDialogStyles.text, styles.source, { color: colors.text }]}>
        {progress === null ? TEXTS.source(fileName, sourceName) : fileName}
      </Text>
      {progress === null ? (
        <Text style={[backupDialogStyles.text, { color: colors.mutedText }]}>{text}</Text>
      ) : (
        <Text
          accessibilityLiveRegion="polite"
          style={[backupDialogStyles.text, { color: colors.mutedText }]}
        >
          {progress}
        </Text>
      )}
      {droppedPhotos > 0 ? (
        <Text
          style={[backupDialogStyles.text, backupDialogStyles.more, { color: colors.mutedText }]}
        >
          {TEXTS.photosLeftOut(droppedPhotos)}
        </Text>
      ) : null}
      {busy ? <BusyNote label={TEXTS.busy} /> : null}
    </BackupDialog>
  );
}

const styles = StyleSheet.create({
  source: { fontWeight: '600', marginBottom: 6 },
});
