import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useKistraTheme } from '../theme/theme';
import { spacing } from '../theme';

export interface FrostedPanelProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  variant: 'header' | 'pill' | 'card';
  /** Blur tint; follows the theme unless the panel sits on a fixed background. */
  tint?: 'light' | 'dark';
}

/** Translucent panel over a blur of what lies behind it. */
export function FrostedPanel({ children, style, variant, tint }: FrostedPanelProps) {
  const { kistra } = useKistraTheme();
  return (
    <BlurView
      intensity={30}
      tint={tint ?? kistra.blurTint}
      style={[
        styles.base,
        styles[variant],
        { backgroundColor: kistra.panel, borderColor: kistra.panelBorder },
        style,
      ]}
    >
      {children}
    </BlurView>
  );
}

const styles = StyleSheet.create({
  base: { overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth * 2 },
  header: {
    borderTopWidth: 0,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 20,
    paddingVertical: spacing.md,
  },
  pill: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  card: { borderRadius: 24, padding: 20 },
});
