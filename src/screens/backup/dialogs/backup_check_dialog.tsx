/*
 * Shows the outcome of a backup check in a dialog that only tells and runs no work of its own. The
 * caller's result drives everything: null hides the dialog and empties its body, anything else
 * opens it. The body first says either that the backup holds all the device's credentials or which
 * ones are missing; lines on extra entries and damaged photos follow independently, each only when
 * there are some. Both title lists go through one capped renderer.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { BackupCheck } from '../../../services/backup/backup_service';
import { BACKUP_TEXTS } from '../../../texts/backup';
import { useKistraTheme } from '../../../theme/theme';
import { BackupDialog, backupDialogStyles } from './backup_dialog';
import { spacing } from '../../../theme';

const TEXTS = BACKUP_TEXTS.check;
/** Titles listed by name; the rest are counted, so a long list does not bury the answer. */
const LISTED_TITLES = 30;

export interface BackupCheckDialogProps {
  /** The file checked, or null while the dialog is closed. */
  result: { fileName: string; check: BackupCheck } | null;
  /**
   * Called by the Close button and by Escape, Back or a tap outside, since the dialog is never
   * busy. The owner must set `result` to null here, or the dialog stays open.
   */
  onClose: () => void;
}

/** What a checked backup holds against this device: all of it, or what is missing either way. */
export function BackupCheckDialog({ result, onClose }: BackupCheckDialogProps) {
  const { kistra: colors } = useKistraTheme();
  const check = result?.check;
  const line = [backupDialogStyles.text, { color: colors.mutedText }];
  return (
    <BackupDialog
      visible={result !== null}
      title={TEXTS.resultTitle}
      confirmLabel={null}
      busy={false}
      onConfirm={onClose}
      onCancel={onClose}
    >
      {result && check ? (
        <>
          <Text style={[backupDialogStyles.text, styles.file, { color: colors.text }]}>
            {result.fileName}
          </Text>
          {check.missing.length === 0 ? (
            <Text style={line}>{TEXTS.holdsAll(check.deviceCount)}</Text>
          ) : (
            <TitleList
              heading={TEXTS.missing(check.missing.length)}
              titles={check.missing.map((entry) => entry.title)}
            />
          )}
          {check.extra > 0 ? (
            <Text style={[line, backupDialogStyles.more]}>{TEXTS.extra(check.extra)}</Text>
          ) : null}
          {check.damagedPhotos.length > 0 ? (
            <View style={backupDialogStyles.more}>
              <TitleList
                heading={TEXTS.damagedPhotos(check.damagedPhotos.length)}
                titles={check.damagedPhotos}
              />
            </View>
          ) : null}
        </>
      ) : null}
    </BackupDialog>
  );
}

/**
 * The heading comes with the full count from the caller, so it stays right when the list is cut.
 * Titles may repeat, so rows are keyed by position.
 */
function TitleList({ heading, titles }: { heading: string; titles: string[] }) {
  const { kistra: colors } = useKistraTheme();
  // With 34 titles, 30 are listed and `rest` is 4; with 30 or fewer, `rest` is 0 and the closing
  // line is left out.
  const listed = titles.slice(0, LISTED_TITLES);
  const rest = titles.length - listed.length;
  return (
    <View>
      <Text style={[backupDialogStyles.text, { color: colors.text }]}>{heading}</Text>
      <View accessibilityRole="list" style={styles.list}>
        {listed.map((title, index) => (
          <Text
            key={index}
            accessibilityRole="text"
            style={[backupDialogStyles.text, styles.item, { color: colors.text }]}
          >
            {`• ${title}`}
          </Text>
        ))}
        {rest > 0 ? (
          <Text style={[backupDialogStyles.text, styles.item, { color: colors.mutedText }]}>
            {TEXTS.more(rest)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  file: { fontWeight: '600', marginBottom: 6 },
  list: { marginTop: spacing.xxs },
  item: { paddingLeft: spacing.xs, fontWeight: '600' },
});
