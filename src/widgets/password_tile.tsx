import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { PasswordEntry } from '../models/password_entry';
import { useKistraTheme } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { KistraImage } from './kistra_image';
import { useCompactText } from './text_room';
import { useWebEntrance } from './web_entrance';

/** Shown for every hidden password, whatever its length. */
export const PASSWORD_MASK = '••••••••';

/** Height of a tile's card; every tile has it, so the list can place rows it has not drawn. */
export const TILE_HEIGHT = 82;
/** Space below each card. */
export const TILE_GAP = 12;
/** One row of the list: a card and the gap below it. */
export const TILE_ROW_HEIGHT = TILE_HEIGHT + TILE_GAP;
const CARD_PADDING = 14;
const PICTURE = 50;
/** The three lines of text: their line heights and the gaps between them. */
const TEXT_LINES = 20 + 2 + 18 + 2 + 18;

/**
 * Height of one row of the list. With large text (`compact`) the lines sit below the picture, so
 * the card grows by them, at the font scale they are drawn in.
 */
export function tileRowHeight(compact: boolean, fontScale: number): number {
  if (!compact) return TILE_ROW_HEIGHT;
  return Math.ceil(3 * CARD_PADDING + PICTURE + TEXT_LINES * Math.max(fontScale, 1)) + TILE_GAP;
}

/** The row height every tile of the list has at the current text size. */
export function useTileRowHeight(): number {
  const compact = useCompactText();
  const { fontScale } = useWindowDimensions();
  return tileRowHeight(compact, fontScale);
}

const ENTRANCE_BASE_MS = 300;
const ENTRANCE_STEP_MS = 50;
/** The entrance of index 40: a tile made later, far down the list, still shows within it. */
export const ENTRANCE_MAX_MS = ENTRANCE_BASE_MS + ENTRANCE_STEP_MS * 40;
const ENTRANCE_RISE = 20;

/**
 * How long the tile at `index` takes to fade in: tiles made together finish one after another,
 * 50 ms apart, up to index 40's length, which no tile exceeds.
 */
export function entranceDurationMs(index: number): number {
  return Math.min(ENTRANCE_BASE_MS + ENTRANCE_STEP_MS * Math.max(0, index), ENTRANCE_MAX_MS);
}

/**
 * Rises by 20 while fading in, linearly, once per instance. Runs off the JavaScript thread: a
 * compositor animation on the web, the native driver on phones; neither holds back the list's
 * rendering.
 */
export function TileEntrance({ index, children }: { index: number; children: ReactNode }) {
  const [duration] = useState(() => entranceDurationMs(index));
  const height = useTileRowHeight();
  if (Platform.OS === 'web') {
    return (
      <WebEntrance duration={duration} height={height}>
        {children}
      </WebEntrance>
    );
  }
  return (
    <NativeEntrance duration={duration} height={height}>
      {children}
    </NativeEntrance>
  );
}

const WEB_ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: `translateY(${ENTRANCE_RISE}px)` },
  { opacity: 1, transform: 'translateY(0px)' },
];

interface EntranceProps {
  duration: number;
  height: number;
  children: ReactNode;
}

function WebEntrance({ duration, height, children }: EntranceProps) {
  const ref = useRef<View>(null);
  useWebEntrance(ref, WEB_ENTRANCE, duration);
  return (
    <View ref={ref} style={[styles.row, { height }]}>
      {children}
    </View>
  );
}

function NativeEntrance({ duration, height, children }: EntranceProps) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: true,
      // A long list would otherwise wait for every entrance before rendering more rows.
      isInteraction: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [t, duration]);

  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] });
  return (
    <Animated.View style={[styles.row, { height, opacity: t, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

export interface PasswordTileProps {
  entry: PasswordEntry;
  onTap: () => void;
  /** Names the tile in the page, so focus can be sent to it. */
  nativeID?: string;
}

/** One row of the home list. Never reads the password or the notes. */
export function PasswordTile({ entry, onTap, nativeID }: PasswordTileProps) {
  const { dark, kistra } = useKistraTheme();
  const keyIcon = <DecorativeIcon name="key-variant" size={24} color={kistra.text} />;
  const hasImage = entry.imagePath !== null && entry.imagePath !== '';
  const username = entry.username === '' ? 'No username' : entry.username;
  // Large text: the lines go below the picture, across the whole card, and the chevron goes.
  const compact = useCompactText();
  const rowHeight = useTileRowHeight();

  return (
    <Pressable
      nativeID={nativeID}
      accessibilityRole="button"
      // Starts with the visible title, then the user name shown below it.
      accessibilityLabel={`${entry.title}, ${username}`}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        compact && [styles.wrap, { height: rowHeight - TILE_GAP, paddingVertical: CARD_PADDING }],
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
    height: TILE_HEIGHT,
    paddingHorizontal: 14,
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
  // Fixed line heights keep the card's height independent of the font.
  title: { fontSize: 16, lineHeight: 20, fontWeight: '700' },
  username: { fontSize: 14, lineHeight: 18, marginTop: 2 },
  mask: { fontSize: 14, lineHeight: 18, marginTop: 2, letterSpacing: 2 },
  row: { height: TILE_ROW_HEIGHT, paddingBottom: TILE_GAP },
});
