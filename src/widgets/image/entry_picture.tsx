import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKistraTheme, type KistraColors } from '../../theme/theme';
import { DecorativeIcon } from '../decorative_icon';
import { KistraImage } from './kistra_image';

/** The sides a credential's picture is drawn at: the list tile, the detail header, the form. */
export type EntryPictureSize = 50 | 60 | 100;

interface Look {
  radius: number;
  outline: number;
  fill: (colors: KistraColors) => { backgroundColor: string; borderColor: string };
  keySize: number;
  /** The photo sits in the filled, outlined box (else it is drawn bare). */
  boxedPhoto: boolean;
  /**
   * The key stands in while the photo loads and when it cannot be shown; else the box stays
   * empty while it loads and a "not available" mark shows.
   */
  keyStandsIn: boolean;
}

const circleTones = (colors: KistraColors) => ({
  backgroundColor: colors.circleFill,
  borderColor: colors.circleBorder,
});
const fieldTones = (colors: KistraColors) => ({
  backgroundColor: colors.fieldFill,
  borderColor: colors.fieldBorder,
});

const LOOKS: Record<EntryPictureSize, Look> = {
  // A row of the list: a photo that is not there yet is simply the key.
  50: {
    radius: 14,
    outline: StyleSheet.hairlineWidth * 2,
    fill: circleTones,
    keySize: 24,
    boxedPhoto: true,
    keyStandsIn: true,
  },
  // The detail header: the photo bare, as the button that opens it whole.
  60: {
    radius: 16,
    outline: 1,
    fill: circleTones,
    keySize: 28,
    boxedPhoto: false,
    keyStandsIn: false,
  },
  // The form's box is an input: the fields' tones.
  100: {
    radius: 22,
    outline: 1,
    fill: fieldTones,
    keySize: 28,
    boxedPhoto: true,
    keyStandsIn: false,
  },
};

export interface EntryPictureProps {
  /** The credential's photo; null or empty for none. */
  path: string | null;
  size: EntryPictureSize;
  /** Drawn without a photo instead of the key. */
  empty?: ReactNode;
  /** Makes the picture a button with this name. */
  onPress?: () => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  buttonRef?: Ref<View>;
  style?: StyleProp<ViewStyle>;
}

/** A credential's photo, or a key when it has none, in a rounded box. */
export function EntryPicture({
  path,
  size,
  empty,
  onPress,
  accessibilityLabel,
  disabled,
  buttonRef,
  style,
}: EntryPictureProps) {
  const { kistra } = useKistraTheme();
  const look = LOOKS[size];
  const hasPhoto = path !== null && path !== '';
  const keyIcon = <DecorativeIcon name="key-variant" size={look.keySize} color={kistra.text} />;
  const boxed = !hasPhoto || look.boxedPhoto;
  const boxStyle = [
    { width: size, height: size, borderRadius: look.radius },
    boxed && [styles.box, { borderWidth: look.outline }, look.fill(kistra)],
    style,
  ];
  const content = hasPhoto ? (
    <KistraImage
      path={path}
      width={size}
      height={size}
      fit="cover"
      borderRadius={look.radius}
      placeholder={look.keyStandsIn ? keyIcon : undefined}
    />
  ) : (
    (empty ?? keyIcon)
  );

  if (!onPress) return <View style={boxStyle}>{content}</View>;
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [boxStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.8 },
});
