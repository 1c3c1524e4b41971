import { StyleSheet, Text, View } from 'react-native';

import type { KistraTheme } from '../../theme/theme';
import { useCompactText } from '../../widgets/compact_text';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import type { OnboardingSlide } from './onboarding_slides';
import { typeScale, spacing } from '../../theme';

export interface Palette {
  background: string;
  text: string;
  mutedText: string;
  strong: string;
  faint: string;
  iconCircle: string;
  button: string;
  buttonLabel: string;
}

// Drawn from the theme's roles so a change of appearance blends like the rest of the app.
export function palette(theme: KistraTheme): Palette {
  const { kistra } = theme;
  return {
    background: theme.colors.background,
    text: kistra.text,
    mutedText: kistra.mutedText,
    strong: kistra.highContrast,
    faint: kistra.circleBorder,
    iconCircle: kistra.circleFill,
    button: kistra.highContrast,
    buttonLabel: kistra.onHighContrast,
  };
}

/** What one slide shows: its icon, heading and words, and its points each with an icon. */
export function SlideContent({ slide, colors }: { slide: OnboardingSlide; colors: Palette }) {
  // Large text: a heading size at which its longest word ("passwords,") still fits a line whole.
  const compact = useCompactText();
  return (
    <>
      <View
        style={[
          styles.slideIcon,
          compact && styles.compactIcon,
          { backgroundColor: colors.iconCircle },
        ]}
      >
        <DecorativeIcon name={slide.icon} size={compact ? 28 : 36} color={colors.text} />
      </View>
      <Text
        style={[styles.title, compact && styles.compactTitle, { color: colors.text }]}
        accessibilityRole="header"
      >
        {slide.title}
      </Text>
      <Text style={[styles.description, { color: colors.mutedText }]}>{slide.description}</Text>
      {slide.points.map((point) => (
        <View key={point.title} style={styles.point}>
          <DecorativeIcon name={point.icon} size={24} color={colors.text} />
          <View style={styles.pointText}>
            <Text style={[styles.pointTitle, { color: colors.text }]}>{point.title}</Text>
            <Text style={[styles.pointDescription, { color: colors.mutedText }]}>
              {point.description}
            </Text>
          </View>
        </View>
      ))}
    </>
  );
}

export const slideStyles = StyleSheet.create({
  /** The padding inside each slide's page. */
  page: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.md },
});

const styles = StyleSheet.create({
  slideIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  compactIcon: { width: 56, height: 56, borderRadius: 28, marginBottom: spacing.md },
  title: { fontSize: typeScale.displayLarge, lineHeight: 38, fontWeight: '800', marginBottom: 14 },
  compactTitle: { fontSize: typeScale.titleLarge, lineHeight: 28 },
  description: { fontSize: typeScale.body, lineHeight: 24, marginBottom: 28 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, marginBottom: 20 },
  pointText: { flex: 1 },
  pointTitle: { fontSize: typeScale.body, fontWeight: '700', marginBottom: 3 },
  pointDescription: { fontSize: typeScale.small, lineHeight: 20 },
});
