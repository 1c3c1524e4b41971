import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AUTOFILL_TEXTS } from '../../texts/autofill';
import { CREDENTIAL_TEXTS as T } from '../../texts/credentials';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { busySpinner } from '../../widgets/busy_spinner';
import { CustomTextField } from '../../widgets/fields/custom_text_field';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { GenerateButton, GeneratePanel } from './password_generator_panel';
import { StrengthLine } from '../../widgets/fields/strength_line';
import { useCompactText } from '../../widgets/compact_text';
import type { EntryFields } from './entry_form_hooks';

/**
 * Title, user name, password (with its strength and the generator), notes and the website or
 * app. The same element
 * while the form is open: turning the button busy re-renders none of them.
 */
export const EntryFieldList = memo(function EntryFieldList({ fields }: { fields: EntryFields }) {
  const {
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
  } = fields;
  return (
    <>
      <CustomTextField
        controller={_titleController}
        label={T.titleLabel}
        isPassword={false}
        icon="format-title"
        inputRef={titleInput}
        returnKeyType="next"
        onSubmitEditing={() => usernameInput.current?.focus()}
      />
      <CustomTextField
        controller={_usernameController}
        label={T.usernameLabel}
        isPassword={false}
        icon="account-outline"
        inputRef={usernameInput}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <CustomTextField
        controller={_passwordController}
        label={T.passwordLabel}
        isPassword
        icon="lock-outline"
        inputRef={passwordInput}
        returnKeyType="next"
        onSubmitEditing={() => notesInput.current?.focus()}
        obscured={!passwordShown}
        onObscuredChange={(obscured) => setPasswordShown(!obscured)}
        accessory={<GenerateButton onPress={generator.generate} />}
      />
      <StrengthLine
        password={_passwordController.text}
        known={generator.strengthOf(_passwordController.text)}
      />
      {generator.open ? <GeneratePanel generator={generator} /> : null}
      <CustomTextField
        controller={_notesController}
        label={T.notesLabel}
        isPassword={false}
        icon="note-text-outline"
        inputRef={notesInput}
        returnKeyType="next"
        onSubmitEditing={() => websiteInput.current?.focus()}
      />
      <CustomTextField
        controller={_websiteController}
        label={AUTOFILL_TEXTS.websiteLabel}
        isPassword={false}
        icon="web"
        // The last field: Enter does nothing, so a stray one never saves.
        inputRef={websiteInput}
      />
    </>
  );
});

/** What the photo box shows before a photo is picked. */
export function AddPhotoPrompt() {
  const { kistra: colors } = useKistraTheme();
  return (
    <>
      <DecorativeIcon name="camera-plus-outline" size={30} color={colors.mutedText} />
      <Text style={[styles.photoText, { color: colors.mutedText }]}>{T.addPhoto}</Text>
    </>
  );
}

export function SaveButton({ saving, onPress }: { saving: boolean; onPress: () => void }) {
  const { kistra: colors } = useKistraTheme();
  // Large text: narrower margins, so the label keeps to its one line whole.
  const compact = useCompactText();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={busySpinner(saving)}
      disabled={saving}
      accessibilityState={{ busy: saving, disabled: saving }}
      buttonColor={colors.highContrast}
      textColor={colors.onHighContrast}
      style={styles.save}
      contentStyle={styles.saveContent}
      labelStyle={[styles.saveLabel, compact && styles.compactLabel]}
    >
      {T.save}
    </Button>
  );
}

const styles = StyleSheet.create({
  photoText: { fontSize: typeScale.caption, fontWeight: '600', marginTop: 6 },
  save: { marginTop: 20, borderRadius: 16 },
  saveContent: { height: 54 },
  saveLabel: { fontSize: typeScale.body, fontWeight: '700' },
  compactLabel: { marginHorizontal: spacing.xs },
});
