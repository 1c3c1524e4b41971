import { StyleSheet, View } from 'react-native';

import { useKistraTheme } from '../theme/theme';
import type { IconName } from './decorative_icon';
import { DecorativeIcon } from './decorative_icon';
import { useCompactText } from './compact_text';

export interface IconTileProps {
  icon: IconName;
  /** Side of the square, in logical pixels. */
  size: number;
  iconSize: number;
}

/**
 * An icon in a small rounded square with a translucent fill and a thin outline. Purely
 * decorative, so it gives its room to the text when the text is large.
 */
export function IconTile({ icon, size, iconSize }: IconTileProps) {
  const { kistra } = useKistraTheme();
  const compact = useCompactText();
  if (compact) return null;
  return (
    <View
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          backgroundColor: kistra.circleFill,
          borderColor: kistra.circleBorder,
        },
      ]}
    >
      <DecorativeIcon name={icon} size={iconSize} color={kistra.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
