import type { SaveTarget, WrittenFile } from './file_share_types';

interface Writable {
  write(data: string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SaveHandle {
  name: string;
  createWritable(): Promise<Writable>;
  getFile(): Promise<Blob>;
  remove?(): Promise<void>;
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { accept: Record<string, string[]> }[];
}) => Promise<SaveHandle>;

/**
 * Where the browser offers a save dialog with a handle on the file (the File System Access API),
 * the file is written there and can be read back from the disk. Elsewhere it becomes a download,
 * which the browser may still refuse or the user cancel: the app can only say it handed it over.
 */
export async function prepareSave(fileName: string, mimeType: string): Promise<SaveTarget | null> {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return downloadTarget(fileName, mimeType);
  let handle: SaveHandle;
  try {
    const extension = /\.[a-z0-9]+$/i.exec(fileName)?.[0];
    handle = await picker.call(window, {
      suggestedName: fileName,
      types: extension ? [{ accept: { [mimeType]: [extension] } }] : [],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    // Refused for this page (no recent tap, a frame): the download still works.
    return downloadTarget(fileName, mimeType);
  }
  return { fileName: handle.name, write: (text) => writeThrough(handle, text) };
}

async function writeThrough(handle: SaveHandle, text: string): Promise<WrittenFile> {
  const writable = await handle.createWritable();
  try {
    await writable.write(text);
    // The browser swaps the file into place only on close: a failure before leaves the old one.
    await writable.close();
  } catch (error) {
    // The write's own failure is what the user is told (the export flow names it); an abort that
    // fails as well only leaves the browser's temporary copy, which it drops, never the file.
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return {
    kind: 'file',
    readBack: async () => (await handle.getFile()).text(),
    finish: async () => undefined,
    discard: async () => {
      if (handle.remove) {
        await handle.remove();
        return;
      }
      // No removal in this browser: an empty file at least holds nothing half-written.
      const emptied = await handle.createWritable();
      await emptied.close();
    },
  };
}

function downloadTarget(fileName: string, mimeType: string): SaveTarget {
  return {
    fileName,
    write: async (text) => {
      const blob = new Blob([text], { type: mimeType });
      return {
        kind: 'download',
        // What the download will carry, read from the same bytes.
        readBack: () => blob.text(),
        finish: async () => download(fileName, blob),
        discard: async () => undefined,
      };
    },
  };
}

/** The Blob URL is withdrawn once the download has started. */
function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Chromium has taken the data by the time click() returns; others need a moment.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
