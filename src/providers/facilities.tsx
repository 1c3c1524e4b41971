import { createContext, useContext, type ReactNode } from 'react';

import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { debugLog } from '../platform/debug_log';
import { pickFile } from '../platform/files/file_picker';
import type { PickedFile } from '../platform/files/file_picker_types';
import { prepareSave } from '../platform/files/file_share';
import type { PrepareSave } from '../platform/files/file_share_types';
import {
  forgetPickedImage,
  pickImageFromLibrary,
  sweepPickedImages,
} from '../platform/files/image_picker';
import { randomBytes } from '../platform/crypto/random';
import { openAutofillModule, type AutofillModule } from '../platform/autofill/android_autofill';
import type { AppLifecycle, DebugLog, ImagePicker, PhotoStore } from '../platform/types';
import { BackupService } from '../services/backup/backup_service';
import {
  generatorSettingsStore,
  type GeneratorSettingsStore,
} from '../services/passwords/generator_settings';
import { BackupHistory } from './backup_history';
import { SecureClipboardService } from '../services/secure_clipboard_service';

/**
 * What screens reach of the platform and of the services that hold a facility: the one door,
 * created by the root (tests pass fakes). Screens import neither `src/platform` nor those services.
 */
export interface Facilities {
  /** Copies with the wipe that follows; one for the whole app. */
  readonly clipboard: SecureClipboardService;
  readonly pickImage: ImagePicker;
  /** Deletes the picker's own copy of a picture `pickImage` answered, once the vault holds it. */
  readonly forgetPickedImage: (uri: string) => void;
  /** One file the user picks, or null when they cancel. */
  readonly pickFile: () => Promise<PickedFile | null>;
  /**
   * Where a file the app made will be saved: the share sheet, a file the browser's save dialog
   * gave, or a download; null when the user cancelled.
   */
  readonly prepareSave: PrepareSave;
  readonly lifecycle: AppLifecycle;
  readonly log: DebugLog;
  /** Secure random bytes, for new credentials' ids and made passwords. */
  readonly random: (length: number) => Uint8Array;
  /** The backup's sealing and opening, over the given photo store. */
  readonly backupService: (photos: PhotoStore) => BackupService;
  /** Where the password generator keeps its last settings. */
  readonly generatorSettings: GeneratorSettingsStore;
  /** When the last encrypted backup was made, and the reminder's wait. */
  readonly backupHistory: BackupHistory;
  /** The system AutoFill service's module: Android only, null (or left out) elsewhere. */
  readonly autofill?: AutofillModule | null;
}

let backupHistory: BackupHistory | null = null;

let platform: Facilities | null = null;

/**
 * The platform's own facilities. Made on first use, not at import; the clipboard service is made
 * when first asked for, as it registers with the lifecycle for as long as the process runs.
 */
export function platformFacilities(): Facilities {
  if (platform) return platform;
  try {
    // Made once per process, at the root's first render: no pick can be under way yet.
    sweepPickedImages();
  } catch {
    debugLog("Facilities: the photo picker's leftover copies could not be deleted.");
  }
  // A wipe that a reload or a closed tab left owed is carried out from the start.
  SecureClipboardService.resumeLeftoverWipe();
  platform = {
    get clipboard() {
      return SecureClipboardService.instance();
    },
    pickImage: pickImageFromLibrary,
    forgetPickedImage,
    pickFile,
    prepareSave,
    lifecycle: appLifecycle,
    log: debugLog,
    random: randomBytes,
    backupService: (photos) => new BackupService(photos),
    get generatorSettings() {
      return generatorSettingsStore();
    },
    get backupHistory() {
      backupHistory ??= new BackupHistory();
      return backupHistory;
    },
    autofill: openAutofillModule(),
  };
  return platform;
}

const FacilitiesContext = createContext<Facilities | null>(null);

/** Provides the facilities to the screens below; the platform's own unless given others. */
export function FacilitiesProvider({
  facilities,
  children,
}: {
  facilities?: Facilities;
  children: ReactNode;
}) {
  return (
    <FacilitiesContext.Provider value={facilities ?? platformFacilities()}>
      {children}
    </FacilitiesContext.Provider>
  );
}

/** The facilities the root provides. */
export function useFacilities(): Facilities {
  const facilities = useContext(FacilitiesContext);
  if (!facilities) throw new Error('FacilitiesProvider is missing above this component');
  return facilities;
}
