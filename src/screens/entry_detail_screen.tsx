import { useMemo, useState } from 'react';

import type { PasswordEntry } from '../models/password_entry';
import { useKistra } from '../providers/state_context';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CREDENTIAL_TEXTS as T } from '../texts/credentials';
import { OneTimeCodeCard } from './entry_detail/one_time_code_card';
import { MONO_TEXT, spacing } from '../theme';
import { PhotoViewer } from '../widgets/photo/photo_viewer';
import { ScreenFrame } from '../widgets/frame/screen_frame';
import { ScreenHeader } from '../widgets/frame/screen_header';
import { EntryPicture } from '../widgets/image/entry_picture';
import { useCompactText } from '../widgets/compact_text';
import {
  useCloseWhenGone,
  useCopy,
  useDeleteWithConfirmation,
  type EntryDeletion,
} from './entry_detail/entry_detail_hooks';
import {
  DeleteButton,
  DeleteDialog,
  DetailHeading,
  FieldCard,
  RevealButton,
} from './entry_detail/entry_detail_parts';
import { readNotes } from '../services/notes/read_notes';
import { useEscapeCloses } from './entry_detail/escape_closes';
import { useAppNavigation, useRouteParams } from './navigation';

/**
 * One credential in full, with reveal, copy and delete. It is opened with the record's id and
 * shows that record from the list; when the list no longer has it, the screen closes.
 */
export function EntryDetailScreen() {
  const { entryId } = useRouteParams<'EntryDetail'>();
  // Subscribed: another window may delete this record while it is on view.
  const kistra = useKistra();
  const deletion = useDeleteWithConfirmation(entryId);
  const found = kistra.entries.find((item) => item.id === entryId) ?? null;
  const entry = useCloseWhenGone(found, kistra.loadState, deletion.deletingRef);
  return entry === null ? null : <EntryDetailBody entry={entry} deletion={deletion} />;
}

function EntryDetailBody({ entry, deletion }: { entry: PasswordEntry; deletion: EntryDeletion }) {
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [photoOpen, setPhotoOpen] = useState(false);
  const _copy = useCopy();
  const compact = useCompactText();
  const notes = useMemo(() => readNotes(entry.notes), [entry.notes]);
  useEscapeCloses(() => navigation.goBack(), !deletion.dialogOpen && !photoOpen);

  const hasImage = entry.imagePath !== null && entry.imagePath !== '';
  const overlays = (
    <>
      <DeleteDialog
        visible={deletion.dialogOpen}
        deleting={deletion.deleting}
        opener={deletion.deleteButton}
        onAnswer={deletion.closeDialog}
      />
      {hasImage ? (
        <PhotoViewer
          visible={photoOpen}
          path={entry.imagePath ?? ''}
          title={entry.title}
          onClose={() => setPhotoOpen(false)}
        />
      ) : null}
    </>
  );

  return (
    <ScreenFrame overlay={overlays} hiddenFromReaders={deletion.dialogOpen || photoOpen}>
      {compact ? (
        // Large text: the title beside the back button, so the pinned header stays small.
        <ScreenHeader
          onBack={() => navigation.goBack()}
          title={entry.title}
          titleAlign="start"
          titleLines={2}
          frosted
        />
      ) : (
        <ScreenHeader onBack={() => navigation.goBack()} frosted>
          <DetailHeading entry={entry} onShowPhoto={() => setPhotoOpen(true)} />
        </ScreenHeader>
      )}
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
      >
        {compact && hasImage ? (
          <EntryPicture
            path={entry.imagePath}
            size={60}
            onPress={() => setPhotoOpen(true)}
            accessibilityLabel={T.showPhoto}
            style={styles.photo}
          />
        ) : null}
        <FieldCard
          icon="account-outline"
          label={T.username}
          value={entry.username === '' ? T.noUsername : entry.username}
          onCopy={
            entry.username !== '' ? () => _copy(entry.username, T.username, false) : undefined
          }
        />
        {entry.password !== '' ? (
          <FieldCard
            icon="lock-outline"
            label={T.password}
            value={_obscurePassword ? T.passwordMask : entry.password}
            valueStyle={_obscurePassword ? undefined : MONO_TEXT}
            onCopy={() => _copy(entry.password, T.password, true)}
            extra={
              <RevealButton
                obscured={_obscurePassword}
                onToggle={() => setObscurePassword((value) => !value)}
              />
            }
          />
        ) : null}
        {notes.oneTimeCode ? (
          <OneTimeCodeCard
            source={notes.oneTimeCode}
            onCopy={(code) => _copy(code, T.oneTimeCode, true)}
          />
        ) : null}
        {notes.website !== null ? (
          <FieldCard icon="web" label={T.website} value={notes.website} />
        ) : null}
        <FieldCard
          icon="note-text-outline"
          label={T.notes}
          value={notes.rest === '' ? T.noNotes : notes.rest}
        />
        <DeleteButton
          buttonRef={deletion.deleteButton}
          onPress={() => void deletion.deleteEntry()}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: spacing.md, paddingTop: 20 },
  photo: { alignSelf: 'flex-start', marginBottom: spacing.sm },
});
