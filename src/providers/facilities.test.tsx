import { sweepPickedImages } from '../platform/files/image_picker';
import { debugLog } from '../platform/debug_log';

jest.mock('../platform/files/image_picker', () => ({
  pickImageFromLibrary: jest.fn(),
  forgetPickedImage: jest.fn(),
  sweepPickedImages: jest.fn(),
}));
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

function freshFacilities() {
  let made!: typeof import('./facilities');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    made = require('./facilities');
  });
  return made.platformFacilities;
}

afterEach(() => jest.clearAllMocks());

it("sweeps the picker's leftover copies once, when the app's facilities are first made", () => {
  const platformFacilities = freshFacilities();
  const first = platformFacilities();
  expect(platformFacilities()).toBe(first);
  expect(sweepPickedImages).toHaveBeenCalledTimes(1);
});

it('starts all the same when the sweep fails, and says so in the log', () => {
  jest.mocked(sweepPickedImages).mockImplementationOnce(() => {
    throw new Error('permission denied');
  });
  expect(freshFacilities()().pickImage).toBeDefined();
  expect(debugLog).toHaveBeenCalledWith(
    "Facilities: the photo picker's leftover copies could not be deleted.",
  );
});
