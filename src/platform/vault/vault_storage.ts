import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { FileVaultStorage, type VaultCipher, type VaultFiles } from './file_vault';
import { debugLog } from '../debug_log';
import { openDurableFiles, type DurableFiles } from '../files/durable_file';
import type { VaultStorage } from '../types';

/**
 * The vault's folder. Android: in the app's files folder, which expo-file-system may write (it
 * refuses paths outside the files and cache folders, the no-backup folder included); backup
 * is off and the data-extraction rules that expo-secure-store installs take no file of the app
 * into a cloud backup or a device transfer (checked by scripts/check_native.mjs). iOS: in
 * Application Support, which the app's launch code marks excluded from backup with complete
 * file protection (plugins/with_vault_folder.js).
 */
export const VAULT_FOLDER = 'kistra-vault';

function vaultRoot(): string {
  // Paths.document is the files folder on Android and Documents on iOS, whose absolute path can
  // change with an update on iOS, so it is asked anew.
  const folder =
    Platform.OS === 'ios'
      ? new Directory(
          Paths.document.parentDirectory,
          'Library',
          'Application Support',
          VAULT_FOLDER,
        )
      : new Directory(Paths.document, VAULT_FOLDER);
  return folder.uri.replace(/\/?$/, '/');
}

// expo-file-system alone: its write does not sync and its move deletes the target before it
// renames, so a power cut soon after two saves can take both generations (see the README).
const expoFiles: VaultFiles = {
  root: vaultRoot,
  exists: (uri) => new File(uri).exists,
  makeDirectory: (uri) => {
    const directory = new Directory(uri);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  readBytes: (uri) => new File(uri).bytes(),
  writeBytes: async (uri, bytes) => {
    const file = new File(uri);
    file.create({ overwrite: true });
    file.write(bytes);
  },
  move: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  remove: (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  list: (uri) => {
    const directory = new Directory(uri);
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
};

/** The vault's files with the app's own durable write and rename in place of expo's. */
function durableFiles(durable: DurableFiles): VaultFiles {
  return {
    ...expoFiles,
    writeBytes: (uri, bytes) => durable.writeDurably(uri, bytes),
    move: (from, to) => durable.moveDurably(from, to),
  };
}

// expo-crypto's AES runs natively (CryptoKit on iOS, javax.crypto on Android).
const expoCipher: VaultCipher = {
  async seal(key, plaintext, additionalData) {
    const sealed = await aesEncryptAsync(plaintext, await AESEncryptionKey.import(key), {
      additionalData,
    });
    return sealed.combined();
  },
  async open(key, sealed, additionalData) {
    return aesDecryptAsync(AESSealedData.fromCombined(sealed), await AESEncryptionKey.import(key), {
      additionalData,
    });
  },
};

let shared: VaultStorage | null = null;

/** The vault of the phone build, in its private folder. */
export function openVaultStorage(): VaultStorage {
  if (shared) return shared;
  const durable = openDurableFiles();
  if (!durable) {
    debugLog('FileVaultStorage: the files module is not linked; writes are not synced to disk.');
  }
  shared = new FileVaultStorage(durable ? durableFiles(durable) : expoFiles, expoCipher);
  return shared;
}
