import {
  IDLE_IMPORT,
  importStep,
  type ImportEvent,
  type ImportPreview,
  type ImportState,
  type PendingImport,
} from './import_steps';

const file = { name: 'kistra-backup.kistra', text: '{}' };
const preview: ImportPreview = {
  fileName: 'export.csv',
  sourceName: 'Chrome CSV',
  text: '2 credentials will be added',
  droppedPhotos: 0,
  canImport: true,
};
const pending: PendingImport = { run: jest.fn(), total: 2 };

const at = {
  idle: IDLE_IMPORT,
  password: { generation: 0, step: 'password', file, deriving: false, error: null },
  deriving: { generation: 0, step: 'password', file, deriving: true, error: null },
  reading: { generation: 0, step: 'reading', fileName: 'export.csv', progress: 'Reading: 10%' },
  preview: { generation: 0, step: 'preview', preview, pending },
  nothingToAdd: {
    generation: 0,
    step: 'preview',
    preview: { ...preview, canImport: false },
    pending,
  },
  importing: { generation: 0, step: 'importing', preview, pending },
} satisfies Record<string, ImportState>;

const events = {
  closed: { type: 'closed' },
  backupPicked: { type: 'backupPicked', file },
  opening: { type: 'opening' },
  wrongPassword: { type: 'wrongPassword', message: 'Wrong backup password.' },
  progress: { type: 'progress', fileName: 'export.csv', progress: 'Reading: 10%' },
  planned: { type: 'planned', preview, pending },
  confirmed: { type: 'confirmed' },
} satisfies Record<string, ImportEvent>;

type From = keyof typeof at;
type On = keyof typeof events;

describe('the import steps', () => {
  it.each<[From, On, ImportState]>([
    ['idle', 'backupPicked', at.password],
    ['idle', 'progress', at.reading],
    ['idle', 'planned', at.preview],
    ['reading', 'progress', { ...at.reading }],
    ['reading', 'planned', at.preview],
    ['password', 'opening', at.deriving],
    ['deriving', 'wrongPassword', { ...at.password, error: 'Wrong backup password.' }],
    ['deriving', 'planned', at.preview],
    ['preview', 'confirmed', at.importing],
  ])('%s --%s--> the next step', (from, on, expected) => {
    expect(importStep(at[from], events[on])).toEqual(expected);
  });

  it.each<[From, On]>([
    ['importing', 'confirmed'],
    ['nothingToAdd', 'confirmed'],
    ['idle', 'confirmed'],
    ['deriving', 'opening'],
    ['preview', 'backupPicked'],
    ['preview', 'progress'],
    ['importing', 'planned'],
    ['idle', 'wrongPassword'],
  ])('%s ignores %s', (from, on) => {
    expect(importStep(at[from], events[on])).toBe(at[from]);
  });

  it.each(Object.keys(at) as From[])(
    '%s closes to idle, and work begun before can tell',
    (from) => {
      const closed = importStep(at[from], events.closed);
      expect(closed).toEqual({ generation: 1, step: 'idle' });
      expect(importStep(closed, events.progress).generation).toBe(1);
    },
  );
});
