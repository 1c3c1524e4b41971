import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useKistraTheme } from '../../theme/theme';
import { busySpinner } from '../busy_spinner';
import { useCompactText } from '../compact_text';
import { holdDialogFocus } from './dialog_focus';
import { NO_FOCUS_RING } from '../focus/focus_ring';
import { spacing } from '../../theme';

const TEST_ID = 'modal-dialog';

export interface ModalDialogProps {
  visible: boolean;
  /** Shown as the dialog's title and used as its accessible name. */
  title: string;
  /**
   * Closes the dialog with no result: Escape, the phone's back key, the browser's back button,
   * or a tap outside.
   */
  onDismiss: () => void;
  children?: ReactNode;
  /** The dialog's buttons, in reading order. */
  actions: ReactNode;
  /**
   * The control that opened the dialog, for the phone's screen reader to return to. The browser
   * build returns keyboard focus to whatever had it when the dialog opened.
   */
  opener?: RefObject<View | null>;
}

/**
 * The app's one modal dialog. Focus moves into it and stays there, the screen below is hidden
 * from readers and unreachable, and on closing focus goes back where it came from.
 */
export function ModalDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
  opener,
}: ModalDialogProps) {
  const { kistra } = useKistraTheme();
  const { height } = useWindowDimensions();
  // Large text: the sheet takes nearly the whole width, so fields keep room to type in.
  const compact = useCompactText();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        testID={TEST_ID}
        style={[
          // The theme's elevation tints are nearly clear; a dialog needs an opaque sheet.
          { backgroundColor: kistra.card, maxHeight: height - 2 * SHEET_MARGIN },
          compact && styles.compactSheet,
        ]}
      >
        <DialogBody visible={visible} title={title} onDismiss={onDismiss} opener={opener}>
          {/* Title and text scroll when they outgrow the window; the buttons stay in view. */}
          <ScrollView style={styles.scroll}>
            <Dialog.Title style={{ color: kistra.text }}>{title}</Dialog.Title>
            {children ? (
              <Dialog.Content style={compact && styles.compactContent}>{children}</Dialog.Content>
            ) : null}
          </ScrollView>
          <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
        </DialogBody>
      </Dialog>
    </Portal>
  );
}

export interface DialogActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Deletes or gives away something: drawn in the theme's error colour. */
  destructive?: boolean;
  /** Shows the spinner while the work this button started runs. */
  busy?: boolean;
}

/** A dialog's button: the theme's primary colour, or its error colour when destructive. */
export function DialogAction({
  label,
  onPress,
  disabled = false,
  destructive = false,
  busy = false,
}: DialogActionProps) {
  const { colors } = useKistraTheme();
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      textColor={destructive ? colors.error : colors.primary}
      icon={busySpinner(busy)}
    >
      {label}
    </Button>
  );
}

interface DialogBodyProps {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  opener?: RefObject<View | null>;
  children: ReactNode;
  /** Paper hands its first child the sheet's top margin. */
  style?: StyleProp<ViewStyle>;
}

/** Mounted with the sheet, so its node exists when the modal behaviour starts. */
function DialogBody({ visible, title, onDismiss, opener, children, style }: DialogBodyProps) {
  const node = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible) return undefined;
    return holdDialogFocus({
      dialog: node.current,
      opener: opener?.current,
      dismiss: () => dismiss.current(),
      rootTestId: TEST_ID,
    });
  }, [visible, opener]);

  return (
    <View
      ref={node}
      role="dialog"
      aria-modal
      aria-label={title}
      // Lets the sheet itself take focus when it has no control.
      tabIndex={-1}
      style={[styles.body, style]}
    >
      {children}
    </View>
  );
}

const SHEET_MARGIN = 16;

const styles = StyleSheet.create({
  compactSheet: { marginHorizontal: spacing.xs },
  compactContent: { paddingHorizontal: spacing.md },
  scroll: { flexGrow: 0, flexShrink: 1 },
  // Buttons that do not fit side by side go onto a second row.
  actions: { flexWrap: 'wrap' },
  // The web draws no focus ring on the sheet; focus moves straight on to its first control.
  body: { flexShrink: 1, ...NO_FOCUS_RING },
});
