import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PasswordEntry } from '../models/password_entry';
import { useKistraTheme } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { KistraImage } from './kistra_image';
import { useCompactText } from './text_room';

/** Shown for every hidden password, whatever its length. */
export const PASSWORD_MASK = '••••••••';

export interface PasswordTileProps {
  entry: PasswordEntry;
  onTap: () => void;
}

/** One row of the home list. Never reads the password or the notes. */
export function PasswordTile({ entry, onTap }: PasswordTileProps) {
  const { dark, kistra } = useKistraTheme();
  const keyIcon = <DecorativeIcon name="key-variant" size={24} color={kistra.text} />;
  const hasImage = entry.imagePath !== null && entry.imagePath !== '';
  const username = entry.username === '' ? 'No username' : entry.username;
  // Large text: the lines go below the picture, across the whole card, and the chevron goes.
  const compact = useCompactText();

  return (
    <Pressable
      accessibilityRole="button"
      // Starts with the visible title, then the user name shown below it.
      accessibilityLabel={`${entry.title}, ${username}`}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        compact && styles.wrap,
        {
          backgroundColor: kistra.card,
          borderColor: kistra.cardBorder,
          shadowOpacity: dark ? 0 : 0.04,
        },
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[
          styles.pictureBox,
          { backgroundColor: kistra.circleFill, borderColor: kistra.circleBorder },
        ]}
      >
        {hasImage ? (
          <KistraImage
            path={entry.imagePath ?? ''}
            width={50}
            height={50}
            fit="cover"
            borderRadius={14}
            placeholder={keyIcon}
          />
        ) : (
          keyIcon
        )}
      </View>
      <View style={[styles.texts, compact && styles.fullWidth]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: kistra.text }]}>
          {/* The blank keeps title and user name two words where the lines' text is read as one
              run (the web's check that a name matches the text drawn); it takes no room. */}
          {`${entry.title} `}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.username, { color: kistra.mutedText }]}
        >
          {username}
        </Text>
        <Text style={[styles.mask, { color: kistra.mutedText }]}>{PASSWORD_MASK}</Text>
      </View>
      {compact ? null : <DecorativeIcon name="chevron-right" size={24} color={kistra.mutedText} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
  },
  pressed: { opacity: 0.85 },
  pictureBox: {
    width: 50,
    height: 50,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  title: { fontSize: 16, fontWeight: '700' },
  username: { fontSize: 14, marginTop: 2 },
  mask: { fontSize: 14, marginTop: 2, letterSpacing: 2 },
});
