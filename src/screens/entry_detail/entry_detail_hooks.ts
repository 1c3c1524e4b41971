import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PasswordEntry } from '../../models/password_entry';
import { useKistraOnce } from '../../providers/state_context';
import type { KistraLoadState } from '../../providers/kistra_provider';
import { useFacilities } from '../../providers/facilities';
import { saveFailureMessage } from '../../providers/save_failure';
import { CREDENTIAL_TEXTS } from '../../texts/credentials';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';
import { useAppNavigation } from '../navigation';

/** What the confirmation dialog answers; null when it was dismissed without a choice. */
export type DialogResult = boolean | null;

/** Copies a value and says whether it landed. */
export function useCopy(): (text: string, label: string, isSensitive: boolean) => void {
  // The first detail screen of a run is what creates the process-wide service.
  const { clipboard } = useFacilities();
  const showNotice = useNotice();
  return useCallback(
    (text, label, isSensitive) => {
      // The notice waits for the outcome: a copy that did not land must not say "copied".
      clipboard.copyText(text, isSensitive).then(
        () => showNotice(CREDENTIAL_TEXTS.copied(label), { floating: true }),
        () => showNotice(CREDENTIAL_TEXTS.copyFailed, { floating: true }),
      );
    },
    [clipboard, showNotice],
  );
}

export interface EntryDeletion {
  dialogOpen: boolean;
  /** The deletion runs: the dialog stays up, busy. */
  deleting: boolean;
  /** This screen's own deletion has begun (set at once, before React redraws). */
  deletingRef: RefObject<boolean>;
  /** The button the dialog hands the focus back to. */
  deleteButton: RefObject<View | null>;
  /** Asks first; deletes on "Delete" and goes back, or says why it could not. */
  deleteEntry: () => Promise<void>;
  /** The dialog's answer: true for "Delete", false for "Cancel", null when dismissed. */
  closeDialog: (result: DialogResult) => void;
}

/** Deleting the credential on view, once, after the user has confirmed it. */
export function useDeleteWithConfirmation(entryId: string): EntryDeletion {
  const kistra = useKistraOnce();
  const navigation = useAppNavigation();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Refs as well as state: a second tap comes before React has drawn the first one's effect.
  const answerDialog = useRef<((result: DialogResult) => void) | null>(null);
  const deletingRef = useRef(false);
  const deleteButton = useRef<View>(null);

  function confirmDelete(): Promise<DialogResult> {
    return new Promise((resolve) => {
      answerDialog.current = resolve;
      setDialogOpen(true);
    });
  }

  function closeDialog(result: DialogResult) {
    // While the deletion runs the dialog stays up, busy, and answers nothing more.
    if (deletingRef.current) return;
    if (result !== true) setDialogOpen(false);
    const answer = answerDialog.current;
    answerDialog.current = null;
    answer?.(result);
  }

  async function deleteEntry() {
    if (deletingRef.current || answerDialog.current) return;
    const result = await confirmDelete();
    if (result !== true) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await kistra.deleteEntry(entryId);
    } catch (error) {
      deletingRef.current = false;
      if (!mountedRef.current) return;
      setDeleting(false);
      setDialogOpen(false);
      showNotice(saveFailureMessage(error));
      return;
    }
    if (mountedRef.current) navigation.goBack();
  }

  return {
    dialogOpen,
    deleting,
    deletingRef,
    deleteButton,
    deleteEntry,
    closeDialog,
  };
}

/**
 * The record to show: the one found in the list, or, while the screen closes or its own deletion
 * runs, the one it last showed. When the list no longer has it and this screen did not delete
 * it, the screen closes, with a lasting notice when the list was read (another window did it).
 */
export function useCloseWhenGone(
  found: PasswordEntry | null,
  loadState: KistraLoadState,
  deletingRef: RefObject<boolean>,
): PasswordEntry | null {
  const navigation = useAppNavigation();
  const showNotice = useNotice();
  const [shown, setShown] = useState(found);
  if (found !== null && found !== shown) setShown(found);
  const gone = found === null;
  useEffect(() => {
    // Gone during this screen's own deletion is that deletion.
    if (!gone || deletingRef.current) return;
    if (loadState === 'loaded') showNotice(CREDENTIAL_TEXTS.deletedElsewhere, { lasting: true });
    navigation.goBack();
  }, [gone, loadState, deletingRef, navigation, showNotice]);
  return found ?? shown;
}
