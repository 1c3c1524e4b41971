/*
 * Lays out the form for a new credential and wires it to three hooks, which hold the state: one
 * for the fields, one for the photo, one for the save. The save hook is given the other two, so
 * one press of the button works on the typed text and the picked photo together. The screen itself
 * decides only how it is left and what is locked during a save.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CREDENTIAL_TEXTS as T } from '../texts/credentials';
import { EntryPicture } from '../widgets/image/entry_picture';
import { useFadeIn } from '../widgets/frame/fade_in';
import { ScreenFrame } from '../widgets/frame/screen_frame';
import { ScreenHeader } from '../widgets/frame/screen_header';
import { useFocusFirstField } from '../widgets/focus/first_field';
import {
  useEntryFields,
  usePhotoPick,
  useSaveEntry,
  type EntryFormStart,
} from './entry_form/entry_form_hooks';
import { AddPhotoPrompt, EntryFieldList, SaveButton } from './entry_form/entry_form_parts';
import { useAppNavigation } from './navigation';
import { spacing } from '../theme';

export interface EntryFormScreenProps {
  /** AutoFill's save: what the form starts with, and where it goes when saved or left. */
  start?: EntryFormStart;
  /**
   * When given, Back calls this instead of the navigator, and the save hook receives it too.
   */
  onDone?: () => void;
}

/** The only place a credential is made: five fields, an optional photo, one save. */
export function EntryFormScreen({ start, onDone }: EntryFormScreenProps = {}) {
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const _animController = useFadeIn(500);
  const fields = useEntryFields(start);
  useFocusFirstField(fields.titleInput, true);
  const photo = usePhotoPick();
  const { saving, _save } = useSaveEntry(fields, photo, onDone);
  // An empty path counts as no photo, just like null, so the label still offers to add one.
  const hasPhoto = photo._imagePath !== null && photo._imagePath !== '';

  // 'handled' lets a tap on Save work while the keyboard is open; by default the first tap would
  // only close it. The picture is disabled during a save, so no new pick can start.
  return (
    <ScreenFrame opacity={_animController}>
      <ScreenHeader
        onBack={() => (onDone ? onDone() : navigation.goBack())}
        title={T.formTitle}
        titleAlign="start"
        frosted
        columnEdge={20}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <EntryPicture
          path={photo._imagePath}
          size={100}
          empty={<AddPhotoPrompt />}
          onPress={photo.startPick}
          accessibilityLabel={hasPhoto ? T.changePhoto : T.addPhoto}
          disabled={saving}
          style={styles.photo}
        />
        <EntryFieldList fields={fields} />
        <SaveButton saving={saving} onPress={() => void _save()} />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: spacing.lg },
  photo: { alignSelf: 'center', marginBottom: spacing.md },
});
