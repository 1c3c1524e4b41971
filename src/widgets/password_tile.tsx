import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PasswordEntry } from '../models/password_entry';
import { useKistraTheme } from '../theme';
import { KistraImage } from './kistra_image';

/** Shown for every hidden password, whatever its length. */
export const PASSWORD_MASK = '••••••••';

/** Height of a tile's card; every tile has it, so the list can place rows it has not drawn. */
export const TILE_HEIGHT = 82;
/** Space below each card. */
export const TILE_GAP = 12;
/** One row of the list: a card and the gap below it. */
export const TILE_ROW_HEIGHT = TILE_HEIGHT + TILE_GAP;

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
 * CSS animation on the web, the native driver on phones; neither holds back the list's rendering.
 */
export function TileEntrance({ index, children }: { index: number; children: ReactNode }) {
  const [duration] = useState(() => entranceDurationMs(index));
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.row, styles.cssEntrance, { animationDuration: `${duration}ms` }]}>
        {children}
      </View>
    );
  }
  return <NativeEntrance duration={duration}>{children}</NativeEntrance>;
}

function NativeEntrance({ duration, children }: { duration: number; children: ReactNode }) {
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
    <Animated.View style={[styles.row, { opacity: t, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

export interface PasswordTileProps {
  entry: PasswordEntry;
  onTap: () => void;
}

/** One row of the home list. Never reads the password or the notes. */
export function PasswordTile({ entry, onTap }: PasswordTileProps) {
  const { dark, kistra } = useKistraTheme();
  const keyIcon = <MaterialCommunityIcons name="key-variant" size={24} color={kistra.text} />;
  const hasImage = entry.imagePath !== null && entry.imagePath !== '';

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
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
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: kistra.text }]}>
          {entry.title}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.username, { color: kistra.mutedText }]}
        >
          {entry.username === '' ? 'No username' : entry.username}
        </Text>
        <Text style={[styles.mask, { color: kistra.mutedText }]}>{PASSWORD_MASK}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={kistra.mutedText} />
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
  // Fixed line heights keep the card's height independent of the font.
  title: { fontSize: 16, lineHeight: 20, fontWeight: '700' },
  username: { fontSize: 14, lineHeight: 18, marginTop: 2 },
  mask: { fontSize: 14, lineHeight: 18, marginTop: 2, letterSpacing: 2 },
  row: { height: TILE_ROW_HEIGHT, paddingBottom: TILE_GAP },
  // react-native-web turns these into a CSS animation; the compositor runs it.
  cssEntrance: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: `translateY(${ENTRANCE_RISE}px)` },
        to: { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as object,
});
