import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PasswordEntry, generateEntryId } from '../models/password_entry';
import { useAuthOnce, useKistraOnce } from '../providers/app_state';
import { useFacilities } from '../providers/facilities';
import { saveFailureMessage } from '../providers/save_failure';
import { useKistraTheme } from '../theme';
import { BackButton } from '../widgets/back_button';
import { CustomTextField, useTextController } from '../widgets/custom_text_field';
import { FrostedPanel } from '../widgets/frosted_panel';
import { KistraImage } from '../widgets/kistra_image';
import { useNotice } from '../widgets/notice_host';
import { ScreenFrame } from '../widgets/screen_frame';
import { useFadeIn } from '../widgets/fade_in';
import { useMountedRef } from '../widgets/screen_hooks';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { busySpinner } from '../widgets/busy_spinner';
import {
  GenerateButton,
  GeneratePanel,
  usePasswordGenerator,
} from '../widgets/password_generator_panel';
import { StrengthLine } from '../widgets/strength_line';
import { useAppNavigation } from './navigation';

/** The only place a credential is made: four fields, an optional photo, one save. */
export function EntryFormScreen() {
  const { kistra: colors } = useKistraTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const auth = useAuthOnce();
  const { log, pickImage: pickFromLibrary, random } = useFacilities();
  const kistra = useKistraOnce();

  const _titleController = useTextController();
  const _usernameController = useTextController();
  const _passwordController = useTextController();
  const _notesController = useTextController();
  const [_imagePath, setImagePath] = useState<string | null>(null);
  const _animController = useFadeIn(500);
  const mountedRef = useMountedRef();
  const usernameInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const notesInput = useRef<TextInput>(null);
  const showNotice = useNotice();
  // Refs as well as state: a second tap comes before React has drawn the first one's effect.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const imagePathRef = useRef<string | null>(null);
  // A pick still under way (on the web the chosen file is still being read in).
  const pickingRef = useRef<Promise<void> | null>(null);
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

  async function _save() {
    // The untrimmed text decides: a lone blank still saves, with an empty title.
    if (savingRef.current || _titleController.text === '') return;
    savingRef.current = true;
    setSaving(true);
    let kept: string | null = null;
    try {
      // A photo still loading is waited for rather than left out.
      if (pickingRef.current) await pickingRef.current;
      const picked = imagePathRef.current;
      if (picked !== null && picked !== '') kept = await kistra.photos.keep(picked);
      const entry = new PasswordEntry(
        generateEntryId(random),
        _titleController.text.trim(),
        _usernameController.text.trim(),
        _passwordController.text.trim(),
        _notesController.text.trim(),
        kept ?? picked,
      );
      await kistra.addEntry(entry);
    } catch (error) {
      if (kept !== null) {
        kistra.photos.discard(kept).catch(() => {
          log('EntryFormScreen: the photo copy of an unsaved entry could not be discarded.');
        });
      }
      savingRef.current = false;
      if (!mountedRef.current) return;
      setSaving(false);
      // The form keeps what was typed, so the user can try again.
      showNotice(saveFailureMessage(error));
      return;
    }
    if (mountedRef.current) navigation.goBack();
  }

  function startPick() {
    if (savingRef.current || pickingRef.current) return;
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

  // The same element while the form is open: turning the button busy re-renders none of them.
  const fields = useMemo(
    () => (
      <>
        <CustomTextField
          controller={_titleController}
          label="Title / Service Name"
          isPassword={false}
          icon="format-title"
          returnKeyType="next"
          onSubmitEditing={() => usernameInput.current?.focus()}
        />
        <CustomTextField
          controller={_usernameController}
          label="Username / Email"
          isPassword={false}
          icon="account-outline"
          inputRef={usernameInput}
          returnKeyType="next"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <CustomTextField
          controller={_passwordController}
          label="Password"
          isPassword
          icon="lock-outline"
          inputRef={passwordInput}
          returnKeyType="next"
          onSubmitEditing={() => notesInput.current?.focus()}
          obscured={!passwordShown}
          onObscuredChange={(obscured) => setPasswordShown(!obscured)}
          accessory={<GenerateButton onPress={generator.generate} />}
        />
        <StrengthLine password={_passwordController.text} />
        {generator.open ? <GeneratePanel generator={generator} /> : null}
        <CustomTextField
          controller={_notesController}
          label="Notes"
          isPassword={false}
          icon="note-text-outline"
          // The last field: Enter does nothing, so a stray one never saves.
          inputRef={notesInput}
        />
      </>
    ),
    [
      _titleController,
      _usernameController,
      _passwordController,
      _notesController,
      passwordShown,
      generator,
    ],
  );

  const hasPhoto = _imagePath !== null && _imagePath !== '';

  return (
    <ScreenFrame opacity={_animController}>
      <FrostedPanel variant="header" style={{ paddingTop: insets.top + 16 }}>
        <View style={styles.headerRow}>
          <BackButton onPress={() => navigation.goBack()} />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Add Password
          </Text>
        </View>
      </FrostedPanel>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hasPhoto ? 'Change Photo' : 'Add Photo'}
          onPress={startPick}
          disabled={saving}
          style={({ pressed }) => [
            styles.photoBox,
            { backgroundColor: colors.fieldFill, borderColor: colors.fieldBorder },
            pressed && styles.pressed,
          ]}
        >
          {hasPhoto ? (
            <KistraImage
              path={_imagePath ?? ''}
              width={100}
              height={100}
              fit="cover"
              borderRadius={22}
            />
          ) : (
            <>
              <DecorativeIcon name="camera-plus-outline" size={30} color={colors.mutedText} />
              <Text style={[styles.photoText, { color: colors.mutedText }]}>Add Photo</Text>
            </>
          )}
        </Pressable>
        {fields}
        <Button
          mode="contained"
          onPress={() => void _save()}
          icon={busySpinner(saving)}
          disabled={saving}
          accessibilityState={{ busy: saving, disabled: saving }}
          buttonColor={colors.highContrast}
          textColor={colors.onHighContrast}
          style={styles.save}
          contentStyle={styles.saveContent}
          labelStyle={styles.saveLabel}
        >
          Save Password
        </Button>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  title: { fontSize: 24, fontWeight: '800', flexShrink: 1 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 24 },
  photoBox: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 16,
  },
  pressed: { opacity: 0.8 },
  photoText: { fontSize: 12, fontWeight: '600', marginTop: 6 },
  save: { marginTop: 20, borderRadius: 16 },
  saveContent: { height: 54 },
  saveLabel: { fontSize: 16, fontWeight: '700' },
});
