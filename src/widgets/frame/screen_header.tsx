import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKistraTheme } from '../../theme/theme';
import { BackButton } from './back_button';
import { FrostedPanel } from '../frosted_panel';
import { CONTENT_MAX_WIDTH } from './screen_frame';
import { useCompactText } from '../compact_text';
import { typeScale, spacing } from '../../theme';

export interface ScreenHeaderProps {
  onBack: () => void;
  /** The screen's heading in the bar; left out when the heading sits below it (`children`). */
  title?: string;
  /**
   * `center` between the back button and the actions (or a space as wide); `start` right after
   * the back button, in a larger type.
   */
  titleAlign?: 'center' | 'start';
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** A frosted panel behind the header, as the credential screens have. */
  frosted?: boolean;
  /** Drawn below the bar, inside the header. */
  children?: ReactNode;
  /**
   * The side padding of the cards below: in a window wider than the column (a desktop) the
   * frosted panel keeps to it, so the header and the cards share one edge.
   */
  columnEdge?: number;
  /** At most this many lines of title, cut with an ellipsis after. */
  titleLines?: number;
}

/**
 * Every screen's top: the back button at one place on every screen, the title beside it. The
 * panel is a layer behind the content, so its outline never moves the back button.
 */
export function ScreenHeader({
  onBack,
  title,
  titleAlign = 'center',
  actions,
  frosted = false,
  children,
  columnEdge = 16,
  titleLines,
}: ScreenHeaderProps) {
  const { kistra } = useKistraTheme();
  const insets = useSafeAreaInsets();
  // Large text: the title starts after the back button and takes the balancing space too, so a
  // long word still fits whole on a line.
  const compact = useCompactText();
  const centred = titleAlign === 'center' && !compact;
  const wide = useWindowDimensions().width > CONTENT_MAX_WIDTH;
  return (
    <View
      style={[
        { paddingTop: insets.top },
        frosted && styles.frostedRoom,
        frosted && wide && { marginHorizontal: columnEdge },
      ]}
    >
      {frosted ? <FrostedPanel variant="header" style={StyleSheet.absoluteFill} /> : null}
      <View style={styles.bar}>
        <BackButton onPress={onBack} />
        <View style={styles.titleBox}>
          {title !== undefined ? (
            <Text
              accessibilityRole="header"
              pointerEvents="none"
              numberOfLines={titleLines}
              ellipsizeMode="tail"
              style={[
                titleAlign === 'start' ? styles.startTitle : styles.centredTitle,
                centred && styles.centred,
                // Large text: a smaller heading keeps its words whole beside the back button.
                compact && titleAlign === 'start' && styles.compactStartTitle,
                { color: kistra.text },
              ]}
            >
              {title}
            </Text>
          ) : null}
        </View>
        {actions ?? (centred ? <View style={styles.balance} /> : null)}
      </View>
      {children}
    </View>
  );
}

const BACK_SIZE = 44;

const styles = StyleSheet.create({
  frostedRoom: { paddingBottom: spacing.xxs },
  // Top-aligned: a title that wraps grows the bar downwards, the back button stays put.
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  titleBox: { flex: 1, minWidth: 0, minHeight: BACK_SIZE, justifyContent: 'center' },
  centredTitle: { fontSize: typeScale.title, fontWeight: '700' },
  startTitle: { fontSize: typeScale.headline, fontWeight: '800' },
  compactStartTitle: { fontSize: typeScale.title },
  centred: { textAlign: 'center' },
  balance: { width: BACK_SIZE },
});
