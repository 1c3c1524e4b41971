import { memoryFiles as files } from '../../../test/memory_expo_file_system';
import { forgetPickedImage, sweepPickedImages } from './image_picker';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../../test/memory_expo_file_system').expoFileSystem,
);

const PICKED = 'file:///cache/ImagePicker/5B2E9C1A-0F6D-4E1B-9A7C-3D8E2F4A6B10.jpeg';
// Files beside the picker's folder that no pick made.
const OTHERS = [
  'file:///cache/kistra-backup-2026-01-05.kistra',
  'file:///cache/DocumentPicker/backup.kistra',
  'file:///cache/ImagePickerOld/kept.jpg',
  'file:///documents/photos/0123456789abcdef0123456789abcdef.jpg',
];

beforeEach(() => {
  files.clear();
  for (const uri of [PICKED, 'file:///cache/ImagePicker/other.png', ...OTHERS]) {
    files.set(uri, 'bytes');
  }
});

it("deletes the picker's copy of a picture and nothing else", () => {
  forgetPickedImage(PICKED);
  expect(files.has(PICKED)).toBe(false);
  expect([...files.keys()]).toEqual(['file:///cache/ImagePicker/other.png', ...OTHERS]);
  // Once gone, asking again is not an error.
  expect(() => forgetPickedImage(PICKED)).not.toThrow();
});

it.each([
  ...OTHERS,
  'file:///cache/ImagePicker/../kistra-backup-2026-01-05.kistra',
  'file:///cache/ImagePicker/%2E%2E/kistra-backup-2026-01-05.kistra',
  'file:///cache/ImagePicker/',
  'data:image/png;base64,AAAA',
  '/cache/ImagePicker/other.png',
])('leaves %s alone', (uri) => {
  forgetPickedImage(uri);
  expect(files.size).toBe(2 + OTHERS.length);
});

it("sweeps the picker's folder at start, whatever is in it, and only that folder", () => {
  files.set('file:///cache/ImagePicker/nested/live-photo.mov', 'bytes');
  sweepPickedImages();
  expect([...files.keys()]).toEqual(OTHERS);
  // An empty or missing folder is nothing to sweep.
  expect(() => sweepPickedImages()).not.toThrow();
});
