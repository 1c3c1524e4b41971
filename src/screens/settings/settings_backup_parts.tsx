import { StyleSheet, Text, View } from 'react-native';

import { useBackupHistory } from '../../providers/backup_history_hook';
import { useKistra } from '../../providers/state_context';
import { backupAge, changesSince, type BackupAge } from '../../services/backup/backup_record';
import { BACKUP_TEXTS } from '../../texts/backup';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import type { BackupFlows } from '../backup/backup_flows';
import { ActionRow, SettingsCaption } from './settings_screen_parts';

const ROWS = BACKUP_TEXTS.rows;
const STATUS = BACKUP_TEXTS.status;

/** The backup rows, and under them when the last encrypted backup was made. */
export function BackupSection({ backup }: { backup: BackupFlows }) {
  return (
    <>
      <SettingsCaption text={ROWS.caption} />
      <ActionRow
        icon="shield-lock-outline"
        title={ROWS.exportTitle}
        subtitle={ROWS.exportSubtitle}
        onPress={backup.startExport}
      />
      <ActionRow
        icon="file-delimited-outline"
        title={ROWS.csvTitle}
        subtitle={ROWS.csvSubtitle}
        onPress={backup.startCsvExport}
      />
      <ActionRow
        icon="file-import-outline"
        title={ROWS.importTitle}
        subtitle={ROWS.importSubtitle}
        onPress={backup.startImport}
      />
      <ActionRow
        icon="file-check-outline"
        title={ROWS.checkTitle}
        subtitle={ROWS.checkSubtitle}
        onPress={backup.startCheck}
      />
      <LastBackupLine />
    </>
  );
}

function ageText(age: BackupAge): string {
  switch (age.kind) {
    case 'today':
      return STATUS.today;
    case 'yesterday':
      return STATUS.yesterday;
    case 'days':
      return STATUS.daysAgo(age.days);
    case 'date':
      return STATUS.onDate(age.date);
  }
}

/** "Last backup: …" and what changed since, following the list and other windows. */
function LastBackupLine() {
  const { kistra: colors } = useKistraTheme();
  const history = useBackupHistory();
  // Subscribed: the counts follow adds and deletes, also another window's.
  const kistra = useKistra();
  const last = history.record.lastBackup;
  let lines: string[];
  if (history.state === 'unreadable') lines = [STATUS.unreadable];
  else if (history.state === 'loading') lines = [];
  else if (last === null) lines = [STATUS.never];
  else {
    const { added, deleted } = changesSince(last, kistra.storedEntries);
    lines = [
      (last.restored ? STATUS.lastRestored : STATUS.last)(
        ageText(backupAge(last.at, history.now())),
        last.fileName,
      ),
      STATUS.changes(added, deleted),
    ];
  }
  return (
    <View style={styles.status} accessibilityLiveRegion="polite">
      {lines.map((line, index) => (
        <Text
          key={line}
          style={[index === 0 ? styles.first : styles.more, { color: colors.mutedText }]}
        >
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { marginLeft: 6, marginTop: spacing.xxxs, gap: spacing.xxxs, minHeight: 20 },
  first: { fontSize: typeScale.small, fontWeight: '600' },
  more: { fontSize: typeScale.footnote },
});
