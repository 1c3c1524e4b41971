import { AccessibilityInfo, type View } from 'react-native';

/** What a modal dialog holds while it is shown. */
export interface DialogHold {
  /** The dialog's body (its `role="dialog"` view). */
  dialog: View | null;
  /** The control that opened it, for the phone's reader to return to. */
  opener: View | null | undefined;
  /** Escape and the browser's back button (the web only). */
  dismiss: () => void;
  /** testID of the modal's root, around the sheet and its backdrop (the web only). */
  rootTestId: string;
}

/**
 * A screen under a dialog hides itself from phone readers. (The browser build makes the page
 * around the dialog inert instead: see dialog_focus.web.ts.)
 */
export const SCREEN_HIDES_UNDER_DIALOG: boolean = true;

function readerFocus(view: View | null | undefined): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/**
 * The phone's side of a modal: the reader moves onto the dialog and, when it closes, back onto
 * its opener. Answers the undo.
 */
export function holdDialogFocus({ dialog, opener }: DialogHold): () => void {
  readerFocus(dialog);
  return () => readerFocus(opener);
}
