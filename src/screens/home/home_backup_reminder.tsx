import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useKistra } from '../../providers/state_context';
import { useBackupHistory } from '../../providers/backup_history_hook';
import { HOME_TEXTS } from '../../texts/home';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { DecorativeIcon, glyph } from '../../widgets/decorative_icon';
import { useNotice } from '../../widgets/notices/notice_host';
import { useCompactText } from '../../widgets/compact_text';
import { useEncryptedExportFlow } from '../backup/encrypted_export_flow';

/**
 * One quiet banner at the head of the list while a backup is due: never made, over a month old,
 * or ten or more credentials behind. It scrolls with the list, so it covers neither the list
 * nor the add button and takes no room from the list with large text. `onHeight` tells the
 * list how far it moves the rows down.
 */
export function BackupReminder({ onHeight }: { onHeight: (height: number) => void }) {
  const { kistra: colors } = useKistraTheme();
  const history = useBackupHistory();
  // Subscribed: an add can make it due, a backup in another window ends it.
  const kistra = useKistra();
  const exportFlow = useEncryptedExportFlow();
  const showNotice = useNotice();
  const compact = useCompactText();
  const due = kistra.loadState === 'loaded' && history.reminderDue(kistra.storedEntries);

  useEffect(() => {
    if (!due) onHeight(0);
  }, [due, onHeight]);

  function later() {
    history.remindLater().catch((error: unknown) => {
      showNotice(error instanceof Error ? error.message : String(error), { floating: true });
    });
  }

  return (
    <>
      {due ? (
        <View
          onLayout={(event) => onHeight(event.nativeEvent.layout.height + BANNER_GAP)}
          style={[
            styles.banner,
            compact && styles.compactBanner,
            { backgroundColor: colors.card, borderColor: colors.cardBorder },
          ]}
        >
          <View style={styles.message}>
            {/* Large text: the words take the whole width. */}
            {compact ? null : (
              <DecorativeIcon name="shield-lock-outline" size={22} color={colors.text} />
            )}
            <Text style={[styles.text, compact && styles.compactText, { color: colors.text }]}>
              {HOME_TEXTS.backupReminder}
            </Text>
            {/* Large text: "Later" is the banner's close control, so the two fit the screen. */}
            {compact ? (
              <IconButton
                icon={glyph('close')}
                size={20}
                iconColor={colors.mutedText}
                accessibilityLabel={HOME_TEXTS.backupLater}
                onPress={later}
                style={styles.close}
              />
            ) : null}
          </View>
          <View style={styles.actions}>
            {compact ? null : (
              <Pressable
                accessibilityRole="button"
                onPress={later}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Text style={[styles.actionText, { color: colors.text }]}>
                  {HOME_TEXTS.backupLater}
                </Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={exportFlow.start}
              style={({ pressed }) => [
                styles.action,
                compact && styles.compactAction,
                { backgroundColor: colors.highContrast },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionText, { color: colors.onHighContrast }]}>
                {HOME_TEXTS.backupNow}
              </Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {exportFlow.dialogs}
    </>
  );
}

const BANNER_GAP = 12;

const styles = StyleSheet.create({
  banner: {
    marginBottom: BANNER_GAP,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    gap: 10,
  },
  compactBanner: { padding: 10, gap: 6 },
  message: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  compactText: {
    fontSize: typeScale.small,
    lineHeight: 19,
    fontWeight: '500',
    alignSelf: 'flex-start',
  },
  close: { margin: -6, alignSelf: 'flex-start' },
  text: { flex: 1, fontSize: typeScale.callout, lineHeight: 21, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.xs },
  action: {
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: 12,
    justifyContent: 'center',
  },
  compactAction: {
    minHeight: 36,
    paddingHorizontal: spacing.sm,
    flexGrow: 1,
    alignItems: 'center',
  },
  actionText: { fontSize: typeScale.callout, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
