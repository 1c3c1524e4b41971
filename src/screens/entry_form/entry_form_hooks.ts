import { useCallback, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { PasswordEntry, generateEntryId } from '../../models/password_entry';
import { useAuthOnce, useKistraOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import { saveFailureMessage } from '../../providers/save_failure';
import { notesWithSite } from '../../services/notes/note_lines';
import { AUTOFILL_TEXTS } from '../../texts/autofill';
import { useTextController } from '../../widgets/fields/custom_text_field';
import { useNotice } from '../../widgets/notices/notice_host';
import { usePasswordGenerator } from './password_generator_panel';
import { useMountedRef } from '../../widgets/mounted_ref';
import { useAppNavigation } from '../navigation';

/** What a form opened by AutoFill's save starts with. */
export interface EntryFormStart {
  title: string;
  username: string;
  password: string;
  website: string;
}

/**
 * The five fields' texts, the focus order between them and the generator that fills the
 * password; `start` fills them in once, when the form opens.
 */
export function useEntryFields(start?: EntryFormStart) {
  const _titleController = useTextController(start?.title);
  const _usernameController = useTextController(start?.username);
  const _passwordController = useTextController(start?.password);
  const _notesController = useTextController();
  const _websiteController = useTextController(start?.website);
  const titleInput = useRef<TextInput>(null);
  const usernameInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const notesInput = useRef<TextInput>(null);
  const websiteInput = useRef<TextInput>(null);
  // A made password is shown at once, so the user sees what will be saved.
  const [passwordShown, setPasswordShown] = useState(false);
  const setPasswordText = _passwordController.setText;
  const generator = usePasswordGenerator(
    useCallback(
      (password: string) => {
        setPasswordText(password);
        setPasswordShown(true);
      },
      [setPasswordText],
    ),
  );
  // One object while nothing in it changes, so the fields are not drawn again for the button.
  return useMemo(
    () => ({
      _titleController,
      _usernameController,
      _passwordController,
      _notesController,
      _websiteController,
      titleInput,
      usernameInput,
      passwordInput,
      notesInput,
      websiteInput,
      passwordShown,
      setPasswordShown,
      generator,
    }),
    [
      _titleController,
      _usernameController,
      _passwordController,
      _notesController,
      _websiteController,
      passwordShown,
      generator,
    ],
  );
}

export type EntryFields = ReturnType<typeof useEntryFields>;

/** The form's photo: picked from the library, at most one pick at a time. */
export function usePhotoPick() {
  const auth = useAuthOnce();
  const { pickImage: pickFromLibrary } = useFacilities();
  const mountedRef = useMountedRef();
  const [_imagePath, setImagePath] = useState<string | null>(null);
  // Refs as well as state: a save may read them before React has drawn the pick.
  const imagePathRef = useRef<string | null>(null);
  // A pick still under way (on the web the chosen file is still being read in).
  const pickingRef = useRef<Promise<void> | null>(null);
  const settledRef = useRef(false);

  function startPick() {
    if (settledRef.current || pickingRef.current) return;
    const picking = pickImage()
      .catch(() => {
        // A picker failure changes nothing on the form.
      })
      .finally(() => {
        if (pickingRef.current === picking) pickingRef.current = null;
      });
    pickingRef.current = picking;
  }

  async function pickImage() {
    // Opening the picker pauses the app; without the bypass that pause would lock it.
    const path = await auth.withPauseBypass(() =>
      pickFromLibrary({
        source: 'gallery',
        maxWidth: null,
        maxHeight: null,
        quality: 100,
        requestFullMetadata: true,
        multiple: false,
      }),
    );
    if (path === null || !mountedRef.current) return;
    imagePathRef.current = path;
    setImagePath(path);
  }

  /**
   * The photo to save: waits for a pick still under way rather than leaving it out, and takes
   * no new pick until `reopen`.
   */
  async function settle(): Promise<string | null> {
    settledRef.current = true;
    if (pickingRef.current) await pickingRef.current;
    return imagePathRef.current;
  }

  function reopen() {
    settledRef.current = false;
  }

  return { _imagePath, startPick, settle, reopen };
}

export type PhotoPick = ReturnType<typeof usePhotoPick>;

/**
 * Saves the form as a new credential, once, and goes back (or calls `onSaved`); keeps the form
 * when it fails.
 */
export function useSaveEntry(fields: EntryFields, photo: PhotoPick, onSaved?: () => void) {
  const { log, random, forgetPickedImage } = useFacilities();
  const kistra = useKistraOnce();
  const navigation = useAppNavigation();
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  // Refs as well as state: a second tap comes before React has drawn the first one's effect.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  async function _save() {
    const { _titleController, _usernameController, _passwordController, _notesController } = fields;
    // The untrimmed text decides: a lone blank still saves, with an empty title.
    if (savingRef.current || _titleController.text === '') return;
    const website = fields._websiteController.text.trim();
    if (/\s/.test(website)) {
      showNotice(AUTOFILL_TEXTS.websiteHasSpaces);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let kept: string | null = null;
    try {
      const picked = await photo.settle();
      if (picked !== null && picked !== '') kept = await kistra.photos.keep(picked);
      const entry = new PasswordEntry(
        generateEntryId(random),
        _titleController.text.trim(),
        _usernameController.text.trim(),
        _passwordController.text.trim(),
        notesWithSite(_notesController.text.trim(), website),
        kept ?? picked,
      );
      await kistra.addEntry(entry);
      if (kept !== null && picked !== null) forgetPickedImage(picked);
    } catch (error) {
      if (kept !== null) {
        kistra.photos.discard(kept).catch(() => {
          log('EntryFormScreen: the photo copy of an unsaved entry could not be discarded.');
        });
      }
      savingRef.current = false;
      photo.reopen();
      if (!mountedRef.current) return;
      setSaving(false);
      // The form keeps what was typed, so the user can try again.
      showNotice(saveFailureMessage(error));
      return;
    }
    if (!mountedRef.current) return;
    if (onSaved) onSaved();
    else navigation.goBack();
  }

  return { saving, _save };
}
