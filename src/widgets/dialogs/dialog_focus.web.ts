import type { View } from 'react-native';

import {
  focusIfPresent,
  focusedElement,
  inertOutside,
  interceptHistoryBack,
  tabbables,
  trapTab,
} from '../focus/page_focus';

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

/** The page around a dialog is made inert by the dialog: the screen below needs no flag. */
export const SCREEN_HIDES_UNDER_DIALOG: boolean = false;

/**
 * The browser's side of a modal: focus in and trapped, Escape and the back button dismiss, the
 * rest of the page inert, focus back where it was. Answers the undo.
 */
export function holdDialogFocus({ dialog: view, dismiss, rootTestId }: DialogHold): () => void {
  const dialog = view as unknown as HTMLElement | null;
  if (!dialog) return () => {};
  const returnTo = focusedElement();
  const modalRoot = dialog.closest<HTMLElement>(`[data-testid="${rootTestId}"]`) ?? dialog;
  // The backdrop only takes taps; to keyboard and reader it is not there.
  const backdrop = modalRoot.querySelector<HTMLElement>(`[data-testid="${rootTestId}-backdrop"]`);
  backdrop?.setAttribute('aria-hidden', 'true');
  backdrop?.setAttribute('tabindex', '-1');
  const release = inertOutside(modalRoot);
  (tabbables(dialog)[0] ?? dialog).focus();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      dismiss();
      return;
    }
    trapTab(event, dialog);
  };
  document.addEventListener('keydown', onKeyDown, true);
  const stopIntercepting = interceptHistoryBack(dismiss);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    stopIntercepting();
    release();
    focusIfPresent(returnTo);
  };
}
