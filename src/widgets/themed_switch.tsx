import { Switch, type SwitchProps } from 'react-native';

import { useKistraTheme } from '../theme/theme';

/**
 * A switch in the theme's Material 3 colours on every platform: the primary track with an
 * on-primary thumb when on, the surface-variant track with an outline thumb when off (rather than
 * each platform's own colours, on the web a teal used nowhere else).
 */
export function ThemedSwitch({ value, ...props }: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  const { colors } = useKistraTheme();
  // react-native-web takes the thumb's colour when on from a prop of its own; phones ignore it.
  const web = { activeThumbColor: colors.onPrimary } as object;
  return (
    <Switch
      {...props}
      {...web}
      value={value}
      trackColor={{ false: colors.surfaceVariant, true: colors.primary }}
      thumbColor={value ? colors.onPrimary : colors.outline}
      ios_backgroundColor={colors.surfaceVariant}
    />
  );
}
