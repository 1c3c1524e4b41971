import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { debugLog } from '../platform/debug_log';
import type { DebugLog } from '../platform/types';
import { typeScale, spacing } from '../theme';

export const APP_FAILED_TITLE = 'Something went wrong';
export const APP_FAILED_MESSAGE =
  'Kistra could not show this screen. Your passwords are not affected. Try again, or close Kistra and open it again.';

interface Props {
  children: ReactNode;
  colors: { background: string; text: string };
  log?: DebugLog;
}

/**
 * The root's last guard: a screen that throws while drawing shows this plain message instead of
 * leaving an empty page. Try again draws the screens afresh.
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // Only the kind: a message may quote what the screen held.
    const kind = error instanceof Error ? error.name : typeof error;
    (this.props.log ?? debugLog)(`AppErrorBoundary: a screen failed to draw (${kind}).`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { background, text } = this.props.colors;
    return (
      <View style={[styles.page, { backgroundColor: background }]} accessibilityRole="alert">
        <Text role="heading" style={[styles.title, { color: text }]}>
          {APP_FAILED_TITLE}
        </Text>
        <Text style={[styles.message, { color: text }]}>{APP_FAILED_MESSAGE}</Text>
        <Button mode="contained" onPress={() => this.setState({ failed: false })}>
          Try again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { fontSize: typeScale.titleLarge, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: typeScale.body, textAlign: 'center', maxWidth: 480 },
});
