import type { ReactNode, RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { PasswordEntry } from '../../models/password_entry';
import { CREDENTIAL_TEXTS as T } from '../../texts/credentials';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { DecorativeIcon, glyph, type IconName } from '../../widgets/decorative_icon';
import { EntryPicture } from '../../widgets/image/entry_picture';
import { IconTile } from '../../widgets/icon_tile';
import { DialogAction, ModalDialog } from '../../widgets/dialogs/modal_dialog';
import { useCompactText } from '../../widgets/compact_text';
import type { DialogResult } from './entry_detail_hooks';

/** The credential's picture (a button that opens the photo, when it has one) and its title. */
export function DetailHeading({
  entry,
  onShowPhoto,
}: {
  entry: PasswordEntry;
  onShowPhoto: () => void;
}) {
  const { kistra: colors } = useKistraTheme();
  const hasImage = entry.imagePath !== null && entry.imagePath !== '';
  return (
    <View style={styles.heading}>
      <EntryPicture
        path={entry.imagePath}
        size={60}
        onPress={hasImage ? onShowPhoto : undefined}
        accessibilityLabel={T.showPhoto}
      />
      <Text
        accessibilityRole="header"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.title, { color: colors.text }]}
      >
        {entry.title}
      </Text>
    </View>
  );
}

export interface FieldCardProps {
  icon: IconName;
  label: string;
  value: string;
  /** Shows a copy button named after the label. */
  onCopy?: () => void;
  /** Controls before the copy button. */
  extra?: ReactNode;
  /** The value's own type (a shown password's). */
  valueStyle?: TextStyle;
}

/** One field of the credential: its label, its value and what can be done with it. */
export function FieldCard({
  icon,
  label,
  value,
  onCopy,
  extra = null,
  valueStyle,
}: FieldCardProps) {
  const { kistra: colors } = useKistraTheme();
  // Large text: the value takes the whole width and the buttons go below it.
  const compact = useCompactText();
  return (
    <View
      style={[
        styles.card,
        compact && styles.wrap,
        { backgroundColor: colors.card, borderColor: colors.cardBorder },
      ]}
    >
      <IconTile icon={icon} size={40} iconSize={20} />
      <View style={[styles.cardTexts, compact && styles.fullWidth]}>
        <Text style={[styles.cardLabel, { color: colors.mutedText }]}>{label}</Text>
        <Text selectable={false} style={[styles.cardValue, { color: colors.text }, valueStyle]}>
          {value}
        </Text>
      </View>
      {extra}
      {onCopy ? (
        <IconButton
          icon={glyph('content-copy')}
          size={20}
          iconColor={colors.text}
          accessibilityLabel={T.copy(label)}
          onPress={onCopy}
          style={styles.cardAction}
        />
      ) : null}
    </View>
  );
}

/** Shows or hides the password in its card. */
export function RevealButton({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const { kistra: colors } = useKistraTheme();
  return (
    <IconButton
      icon={glyph(obscured ? 'eye-off-outline' : 'eye-outline')}
      size={20}
      iconColor={colors.text}
      accessibilityLabel={obscured ? T.showPassword : T.hidePassword}
      onPress={onToggle}
      style={styles.cardAction}
    />
  );
}

export function DeleteButton({
  buttonRef,
  onPress,
}: {
  buttonRef: RefObject<View | null>;
  onPress: () => void;
}) {
  const { kistra: colors } = useKistraTheme();
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={T.deletePassword}
      onPress={onPress}
      style={({ pressed }) => [
        styles.delete,
        { backgroundColor: colors.dangerFill, borderColor: colors.danger },
        pressed && styles.pressed,
      ]}
    >
      <DecorativeIcon name="trash-can-outline" size={20} color={colors.dangerText} />
      <Text style={[styles.deleteText, { color: colors.dangerText }]}>{T.deletePassword}</Text>
    </Pressable>
  );
}

export interface DeleteDialogProps {
  visible: boolean;
  deleting: boolean;
  opener: RefObject<View | null>;
  onAnswer: (result: DialogResult) => void;
}

/** "Delete entry?": busy, and deaf to more answers, while the deletion runs. */
export function DeleteDialog({ visible, deleting, opener, onAnswer }: DeleteDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <ModalDialog
      visible={visible}
      title={T.deleteTitle}
      onDismiss={() => onAnswer(null)}
      opener={opener}
      actions={
        <>
          <DialogAction label={T.cancel} onPress={() => onAnswer(false)} disabled={deleting} />
          <DialogAction
            label={T.delete}
            onPress={() => onAnswer(true)}
            destructive
            busy={deleting}
            disabled={deleting}
          />
        </>
      }
    >
      <Text style={[styles.dialogText, { color: colors.mutedText }]}>{T.deleteText}</Text>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xxs,
    paddingBottom: spacing.sm,
  },
  title: { flex: 1, fontSize: typeScale.headlineLarge, fontWeight: '800' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    marginBottom: spacing.sm,
  },
  cardTexts: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  cardLabel: { fontSize: typeScale.caption, fontWeight: '600' },
  cardValue: { fontSize: typeScale.body, marginTop: spacing.xxxs },
  cardAction: { margin: 0 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: 20,
    height: 54,
    borderRadius: 16,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  deleteText: { fontSize: typeScale.body, fontWeight: '700' },
  dialogText: { fontSize: typeScale.callout, lineHeight: 22 },
});
