import type { ImportPlan } from '../../services/import/import_plan';

/** What the preview shows of a planned import. */
export interface ImportPreview {
  fileName: string;
  sourceName: string;
  /** "12 credentials will be added; 3 already here will be skipped" */
  text: string;
  droppedPhotos: number;
  canImport: boolean;
}

/** The confirmed import's work, and how many credentials the file held. */
export interface PendingImport {
  run: () => Promise<ImportPlan>;
  total: number;
}

/** A backup picked and checked, waiting for its password. */
export interface PickedBackup {
  name: string;
  text: string;
}

/**
 * The import's steps: a file picked (and inspected) → a backup's password → reading a large
 * file → the preview → the import. `generation` moves on every close, so work still under way
 * for a closed import can tell that it should stop.
 */
export type ImportState = { generation: number } & (
  | { step: 'idle' }
  | { step: 'password'; file: PickedBackup; deriving: boolean; error: string | null }
  | { step: 'reading'; fileName: string; progress: string }
  | { step: 'preview'; preview: ImportPreview; pending: PendingImport }
  | { step: 'importing'; preview: ImportPreview; pending: PendingImport }
);

export type ImportEvent =
  | { type: 'closed' }
  | { type: 'backupPicked'; file: PickedBackup }
  | { type: 'opening' }
  | { type: 'wrongPassword'; message: string }
  | { type: 'progress'; fileName: string; progress: string }
  | { type: 'planned'; preview: ImportPreview; pending: PendingImport }
  | { type: 'confirmed' };

export const IDLE_IMPORT: ImportState = { generation: 0, step: 'idle' };

/**
 * The next state of the import for an event. An event that does not fit the current step
 * answers the state unchanged (the same object), so a second press of Import before the dialog
 * has redrawn, or a late answer for a closed import, changes nothing.
 */
export function importStep(state: ImportState, event: ImportEvent): ImportState {
  const { generation } = state;
  switch (event.type) {
    case 'closed':
      return { generation: generation + 1, step: 'idle' };
    case 'backupPicked':
      return state.step === 'idle'
        ? { generation, step: 'password', file: event.file, deriving: false, error: null }
        : state;
    case 'opening':
      return state.step === 'password' && !state.deriving
        ? { ...state, deriving: true, error: null }
        : state;
    case 'wrongPassword':
      return state.step === 'password'
        ? { ...state, deriving: false, error: event.message }
        : state;
    case 'progress':
      return state.step === 'idle' || state.step === 'reading'
        ? { generation, step: 'reading', fileName: event.fileName, progress: event.progress }
        : state;
    case 'planned':
      return state.step === 'idle' || state.step === 'reading' || state.step === 'password'
        ? { generation, step: 'preview', preview: event.preview, pending: event.pending }
        : state;
    case 'confirmed':
      return state.step === 'preview' && state.preview.canImport
        ? { ...state, step: 'importing' }
        : state;
  }
}
