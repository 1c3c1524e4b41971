import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PasswordEntry } from '../../models/password_entry';
import { CREDENTIAL_TEXTS } from '../../texts/credentials';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { DecorativeIcon } from '../decorative_icon';
import { EntryPicture } from '../image/entry_picture';
import {
  CARD_PADDING,
  PICTURE,
  TILE_GAP,
  TILE_HEIGHT,
  useTileRowHeight,
} from './password_tile_rows';
import { useCompactText } from '../compact_text';

// The home list takes a tile, its entrance and its row height from here.
export { TileEntrance } from './password_tile_entrance';
export { useTileRowHeight } from './password_tile_rows';

export interface PasswordTileProps {
  entry: PasswordEntry;
  onTap: () => void;
  /** Names the tile in the page, so focus can be sent to it. */
  nativeID?: string;
}

/** One row of the home list. Never reads the password or the notes. */
export function PasswordTile({ entry, onTap, nativeID }: PasswordTileProps) {
  const theme = useKistraTheme();
  const { dark, kistra } = theme;
  const username = entry.username === '' ? CREDENTIAL_TEXTS.tileNoUsername : entry.username;
  // Large text: the lines go below the picture, across the whole card, and the chevron goes.
  const compact = useCompactText();
  const rowHeight = useTileRowHeight();

  return (
    <Pressable
      nativeID={nativeID}
      accessibilityRole="button"
      // Starts with the visible title, then the user name shown below it.
      accessibilityLabel={CREDENTIAL_TEXTS.tileName(entry.title, username)}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        compact && [styles.wrap, { height: rowHeight - TILE_GAP, paddingVertical: CARD_PADDING }],
        {
          backgroundColor: kistra.card,
          borderColor: kistra.cardBorder,
          shadowColor: theme.colors.shadow,
          shadowOpacity: dark ? 0 : 0.04,
        },
        pressed && styles.pressed,
      ]}
    >
      <EntryPicture path={entry.imagePath} size={PICTURE} />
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
        <Text style={[styles.mask, { color: kistra.mutedText }]}>
          {CREDENTIAL_TEXTS.passwordMask}
        </Text>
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
    height: TILE_HEIGHT,
    paddingHorizontal: CARD_PADDING,
    borderRadius: 20,
    borderWidth: 1,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  // Fixed line heights keep the card's height independent of the font.
  title: { fontSize: typeScale.body, lineHeight: 20, fontWeight: '700' },
  username: { fontSize: typeScale.small, lineHeight: 18, marginTop: spacing.xxxs },
  mask: { fontSize: typeScale.small, lineHeight: 18, marginTop: spacing.xxxs, letterSpacing: 2 },
});
