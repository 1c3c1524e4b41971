import { useState, type ReactNode, type RefObject } from 'react';

import type { PasswordEntry } from '../../models/password_entry';
import { useKistraOnce } from '../../providers/state_context';
import { useFacilities } from '../../providers/facilities';
import type { KistraProvider } from '../../providers/kistra_provider';
import type { PickedFile } from '../../platform/files/file_picker_types';
import type { SaveKind, SaveTarget } from '../../platform/files/file_share_types';
import { FILE_TOO_LARGE_MESSAGE, MAX_IMPORT_BYTES } from '../../services/import/csv_import';
import { ReadBackError } from '../../services/backup/backup_check';
import type { BackupService } from '../../services/backup/backup_service';
import { BACKUP_TEXTS } from '../../texts/backup';
import { useNotice } from '../../widgets/notices/notice_host';
import { useMountedRef } from '../../widgets/mounted_ref';

/** One flow of the settings screen's backup rows: how it starts, and its dialogs. */
export interface BackupFlow {
  start: () => void;
  /** Closes its dialogs and forgets what it held. */
  close: () => void;
  /** The flow's dialogs, to draw over the screen. */
  dialogs: ReactNode;
}

export interface FlowRunner {
  mountedRef: RefObject<boolean>;
  /** A floating notice, if the screen is still shown. */
  notify: (text: string) => void;
  /**
   * Runs a step of the flow. Each flow ends in a notice where it failed; the dialog closes so
   * that the notice is seen.
   */
  run: (step: () => Promise<void>) => void;
}

export function useFlowRunner(close: () => void): FlowRunner {
  const showNotice = useNotice();
  const mountedRef = useMountedRef();

  function notify(text: string) {
    if (mountedRef.current) showNotice(text, { floating: true });
  }

  function run(step: () => Promise<void>) {
    step().catch((failure: unknown) => {
      if (!mountedRef.current) return;
      close();
      notify(messageOf(failure));
    });
  }

  return { mountedRef, notify, run };
}

/** The backup's sealing and opening over the credential list's photos, made once per screen. */
export function useBackupService(): BackupService {
  const kistra = useKistraOnce();
  const facilities = useFacilities();
  const [service] = useState(() => facilities.backupService(kistra.photos));
  return service;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves once the screen has been drawn, so the busy state shows before the thread is held. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The list as stored, read afresh: the file holds what is stored (another tab may have added
 * since; an add still on its way is not in it yet), and a list that cannot be read fails here
 * instead of leaving as a partial file.
 */
export async function storedListForExport(
  kistra: KistraProvider,
): Promise<readonly PasswordEntry[]> {
  try {
    await kistra.loadKistra();
  } catch {
    // The store's own text names its internal key.
    throw new Error(BACKUP_TEXTS.export.unreadable);
  }
  return kistra.storedEntries;
}

/**
 * Writes the text to the target, reads it back from there and hands that to `check`; only then
 * is the file handed on (share sheet, download). A failed check removes what was written and
 * fails with what went wrong.
 */
export async function saveChecked(
  target: SaveTarget,
  text: string,
  check: (written: string) => Promise<void>,
): Promise<SaveKind> {
  let written;
  try {
    written = await target.write(text);
  } catch {
    throw new Error(BACKUP_TEXTS.save.writeFailed);
  }
  try {
    let readBack: string;
    try {
      readBack = await written.readBack();
    } catch {
      throw new ReadBackError(BACKUP_TEXTS.readBack.unreadable);
    }
    await check(readBack);
  } catch (error) {
    // What failed is what the user needs to hear; the removal is best effort.
    await written.discard().catch(noop);
    throw error;
  }
  await written.finish();
  return written.kind;
}

function noop(): void {}

/**
 * The name and text of a file the user picks, or null when they cancel or it is too large (then
 * the notice says so). The picker's copy is released once read.
 */
export async function readPickedFile(
  pick: () => Promise<PickedFile | null>,
  notify: (text: string) => void,
): Promise<{ name: string; text: string } | null> {
  const file = await pick();
  if (!file) return null;
  let text: string;
  try {
    if (file.size !== null && file.size > MAX_IMPORT_BYTES) {
      notify(FILE_TOO_LARGE_MESSAGE);
      return null;
    }
    text = await file.text();
  } finally {
    await file.release();
  }
  if (text.length > MAX_IMPORT_BYTES) {
    notify(FILE_TOO_LARGE_MESSAGE);
    return null;
  }
  return { name: file.name, text };
}
