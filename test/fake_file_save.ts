import type { SaveKind, SaveTarget } from '../src/platform/files/file_share_types';

export interface SavedFile {
  fileName: string;
  text: string;
  mimeType: string;
}

/**
 * A save target that keeps what is handed on in `saved`. `kind` is how the platform saves;
 * `spoil` changes what reading back finds (a disk that kept other bytes).
 */
export function fakeSaveTarget(
  saved: SavedFile[],
  fileName: string,
  mimeType: string,
  { kind = 'share', spoil }: { kind?: SaveKind; spoil?: (text: string) => string } = {},
): SaveTarget {
  return {
    fileName,
    write: async (text) => ({
      kind,
      readBack: async () => (spoil ? spoil(text) : text),
      finish: async () => {
        saved.push({ fileName, text, mimeType });
      },
      discard: async () => undefined,
    }),
  };
}
