import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useKistraTheme } from '../theme/theme';
import { CustomTextField, type TextController } from './custom_text_field';
import { DialogAction, ModalDialog } from './modal_dialog';

interface BackupDialogProps {
  visible: boolean;
  title: string;
  children: ReactNode;
  /** Without one, the dialog only tells: its one button is "Close". */
  confirmLabel: string | null;
  /** Nothing can be pressed or dismissed while the work runs. */
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The app's modal dialog with Cancel and `confirmLabel`; it holds still while work runs. */
function BackupDialog({
  visible,
  title,
  children,
  confirmLabel,
  busy,
  onConfirm,
  onCancel,
}: BackupDialogProps) {
  return (
    <ModalDialog
      visible={visible}
      title={title}
      // Escape, Back or a tap outside would leave the work running behind a closed dialog.
      onDismiss={busy ? noop : onCancel}
      actions={
        confirmLabel === null ? (
          <DialogAction label="Close" onPress={onCancel} disabled={busy} />
        ) : (
          <>
            <DialogAction label="Cancel" onPress={onCancel} disabled={busy} />
            <DialogAction label={confirmLabel} onPress={onConfirm} disabled={busy} />
          </>
        )
      }
    >
      {children}
    </ModalDialog>
  );
}

function noop(): void {}

export interface PasswordField {
  label: string;
  controller: TextController;
}

export interface BackupPasswordDialogProps {
  visible: boolean;
  title: string;
  message: string;
  fields: PasswordField[];
  confirmLabel: string;
  /** Shown under the fields: why the password was not taken. */
  error: string | null;
  /** The slow key derivation is running. */
  busy: boolean;
  busyLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks for a backup password (once or twice) and shows that the slow key derivation runs. */
export function BackupPasswordDialog({
  visible,
  title,
  message,
  fields,
  confirmLabel,
  error,
  busy,
  busyLabel,
  onConfirm,
  onCancel,
}: BackupPasswordDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <BackupDialog
      visible={visible}
      title={title}
      confirmLabel={confirmLabel}
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <Text style={[styles.text, { color: colors.mutedText }]}>{message}</Text>
      {fields.map(({ label, controller }) => (
        <CustomTextField
          key={label}
          controller={controller}
          label={label}
          isPassword
          icon="lock-outline"
          onSubmitEditing={busy ? undefined : onConfirm}
        />
      ))}
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {busy ? (
        // The derivation holds the JavaScript thread; a spinner turns on the native or
        // compositor side all the same, where a progress bar fed from here would stand still.
        <View style={styles.progress}>
          <ActivityIndicator color={colors.highContrast} accessibilityLabel={busyLabel} />
          <Text style={[styles.text, { color: colors.mutedText }]}>{busyLabel}</Text>
        </View>
      ) : null}
    </BackupDialog>
  );
}

export interface ImportPreviewDialogProps {
  visible: boolean;
  /** Where the credentials come from: the file's name and its kind ("Bitwarden CSV"). */
  fileName: string;
  sourceName: string;
  /** "12 credentials will be added; 3 already here will be skipped" */
  text: string;
  /** Photo locations without their photo in the file, which the import leaves out. */
  droppedPhotos: number;
  /** False when the file adds nothing: the dialog then only offers "Close". */
  canImport: boolean;
  busy: boolean;
  onImport: () => void;
  onCancel: () => void;
}

/** What an import will do, and from which file, with the choice to go ahead. */
export function ImportPreviewDialog({
  visible,
  fileName,
  sourceName,
  text,
  droppedPhotos,
  canImport,
  busy,
  onImport,
  onCancel,
}: ImportPreviewDialogProps) {
  const { kistra: colors } = useKistraTheme();
  return (
    <BackupDialog
      visible={visible}
      title="Import credentials"
      confirmLabel={canImport ? 'Import' : null}
      busy={busy}
      onConfirm={onImport}
      onCancel={onCancel}
    >
      <Text style={[styles.text, styles.source, { color: colors.text }]}>
        {`${fileName} (${sourceName})`}
      </Text>
      <Text style={[styles.text, { color: colors.mutedText }]}>{text}</Text>
      {droppedPhotos > 0 ? (
        <Text style={[styles.text, styles.more, { color: colors.mutedText }]}>
          {`${droppedPhotos} ${droppedPhotos === 1 ? 'photo is' : 'photos are'} not inside the file and will be left out`}
        </Text>
      ) : null}
      {busy ? (
        <View style={styles.progress}>
          <ActivityIndicator color={colors.highContrast} accessibilityLabel="Importing…" />
          <Text style={[styles.text, { color: colors.mutedText }]}>Importing…</Text>
        </View>
      ) : null}
    </BackupDialog>
  );
}

export interface CsvExportDialogProps {
  visible: boolean;
  count: number;
  /** Credentials with a photo: the file leaves their photos out. */
  photos: number;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The warning before an unencrypted export, and the choice to go ahead with it. */
export function CsvExportDialog({
  visible,
  count,
  photos,
  busy,
  onConfirm,
  onCancel,
}: CsvExportDialogProps) {
  const { kistra: colors } = useKistraTheme();
  const noun = count === 1 ? 'credential' : 'credentials';
  return (
    <BackupDialog
      visible={visible}
      title="Export unencrypted CSV"
      confirmLabel="Export"
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <Text style={[styles.text, styles.warning, { color: colors.danger }]}>
        This file holds every password in the clear. Anyone who gets hold of it can read them all.
      </Text>
      <Text style={[styles.text, { color: colors.mutedText }]}>
        {`${count} ${noun} will be written as a CSV file that other password managers import. ` +
          'Delete it as soon as it has been imported elsewhere.'}
      </Text>
      {photos > 0 ? (
        <Text style={[styles.text, styles.more, { color: colors.mutedText }]}>
          {`${photos} ${photos === 1 ? 'photo is' : 'photos are'} left out: a CSV file has no room for pictures.`}
        </Text>
      ) : null}
    </BackupDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 21 },
  error: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  progress: { marginTop: 12, gap: 10, flexDirection: 'row', alignItems: 'center' },
  source: { fontWeight: '600', marginBottom: 6 },
  warning: { fontWeight: '700', marginBottom: 8 },
  more: { marginTop: 8 },
});
