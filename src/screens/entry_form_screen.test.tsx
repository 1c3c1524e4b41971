/*
 * Drives the entry form through the whole rendered app and checks the result in three places: the
 * raw stored JSON, the kept photos and the screen. Each test builds its own test app, unlocks it,
 * opens the form, then types by label and presses buttons as a user would. Time is faked, so
 * nothing animated or delayed moves until a test advances it, and pending promises are flushed
 * separately. Failures are staged by switching the test app's store, photo keeper or picker to
 * refuse, hang or answer late.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, TextInput } from 'react-native';

import {
  advance,
  createTestApp,
  flushPromises,
  renderUnlockedApp,
  type TestApp,
} from '../../test/render';
import { PasswordEntry, type PasswordEntryJson } from '../models/password_entry';
import { StorageKeys } from '../services/secure_storage_service';

/**
 * Goes both to createTestApp, as the master password, and to the unlock in openForm; the two must
 * agree for the form to be reached.
 */
const PASSWORD = 'correct horse';

/** The whole app, unlocked, with the entry form opened from the home screen. */
async function openForm(testApp: TestApp): Promise<void> {
  await renderUnlockedApp(testApp, PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Add password' }));
  // Timers are faked, so the form's 500 ms fade-in only completes when the clock is moved by that
  // much.
  await advance(500);
}

/**
 * Reads the raw store rather than the app's state. A missing key reads as an empty list, so tests
 * that must prove nothing was ever written check `has` on the key instead.
 */
function storedEntries(testApp: TestApp): PasswordEntryJson[] {
  return JSON.parse(testApp.store.values.get(StorageKeys.kistraData) ?? '[]');
}

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Flushes promises first so the save can run to its end, then advances the clock for the screen
 * change that follows. It asserts nothing itself: after a refused or waiting save it returns with
 * the form still open.
 */
async function save(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));
  await flushPromises();
  await advance(500);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('EntryFormScreen', () => {
  it('moves to the next field on Enter, and in the last does nothing, never saving', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    // Clearing drops the focus call made when the form opened on its title field, so the count at
    // the end covers only the moves made by Enter.
    const focus = jest.mocked(TextInput.prototype.focus).mockClear();
    const fields = [
      'Title / Service Name',
      'Username / Email',
      'Password',
      'Notes',
      'Website or app',
    ];
    // An empty title alone would stop a save. With one filled in, the empty store below proves
    // that Enter itself does not save.
    type('Title / Service Name', 'Mail');

    for (const [index, label] of fields.entries()) {
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      const next = fields[index + 1];
      // `contexts` records the `this` of each focus call, so its last item is the input that was
      // focused last. For the fifth label there is no next field, and only the call count below
      // speaks for it.
      const focused = focus.mock.contexts.at(-1);
      if (next) expect(focused).toBe(screen.getByLabelText(next).parent?.instance);
    }
    await flushPromises();
    await advance(500);

    // Five fields give four moves; a fifth call would mean that Enter in the last field wrapped
    // round or focused something.
    expect(focus).toHaveBeenCalledTimes(4);
    expect(storedEntries(testApp)).toEqual([]);
    expect(screen.getByLabelText('Website or app')).toBeOnTheScreen();
  });

  it('refuses a website or app with a space in it, keeping the form', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    type('Title / Service Name', 'Mail');
    type('Website or app', 'my bank');

    await save();

    expect(screen.getByText('A website or app has no spaces in it.')).toBeOnTheScreen();
    // Checks for the key itself, since an empty list written to the store would also count as a
    // write.
    expect(testApp.store.values.has(StorageKeys.kistraData)).toBe(false);
    expect(screen.getByLabelText('Website or app').props.value).toBe('my bank');
  });

  it('does nothing when the title is empty, however the other fields are filled', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    type('Username / Email', 'ada');
    type('Password', 'hunter2');

    await save();

    expect(testApp.store.values.has(StorageKeys.kistraData)).toBe(false);
    expect(screen.getByText('Add Password')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.value).toBe('hunter2');
  });

  // Blanks are trimmed from the ends only: '  pa ss  ' is stored as 'pa ss'. The first row shows
  // that a title of one blank passes the empty check and is then stored as ''. A website becomes a
  // 'URL: ' line after the notes, except when the notes name a URL themselves; then it goes before
  // them, so the form's own is the first found.
  it.each([
    {
      case: 'a lone blank as title',
      typed: { title: ' ' },
      stored: { title: '', username: '', password: '', notes: '' },
    },
    {
      case: 'blanks around every field',
      typed: {
        title: '  Mail  ',
        username: ' ada@example.com ',
        password: '  pa ss  ',
        notes: '\tsee card\n',
      },
      stored: { title: 'Mail', username: 'ada@example.com', password: 'pa ss', notes: 'see card' },
    },
    {
      case: "a website as the notes' URL line, after the notes",
      typed: { title: 'Mail', notes: 'see card', website: ' https://mail.example.org/login ' },
      stored: {
        title: 'Mail',
        username: '',
        password: '',
        notes: 'see card\nURL: https://mail.example.org/login',
      },
    },
    {
      case: 'a website alone, and before notes that name a URL of their own',
      typed: { title: 'Mail', notes: 'URL: old.example.org', website: 'example.org' },
      stored: {
        title: 'Mail',
        username: '',
        password: '',
        notes: 'URL: example.org\nURL: old.example.org',
      },
    },
  ])('saves $case trimmed, closes and shows the entry last', async ({ typed, stored }) => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    // An entry that is already there makes the order visible: the new one must land at index 1.
    // Adding it changes state the screen is drawn from, hence `act`.
    await act(async () => {
      await testApp.kistra.addEntry(new PasswordEntry('old', 'Older', '', '', '', null));
    });

    type('Title / Service Name', typed.title);
    if (typed.username) type('Username / Email', typed.username);
    if (typed.password) type('Password', typed.password);
    if (typed.notes) type('Notes', typed.notes);
    if ('website' in typed && typed.website) type('Website or app', typed.website);
    await save();

    const entries = storedEntries(testApp);
    expect(entries).toHaveLength(2);
    expect(entries[1]).toEqual({ id: expect.any(String), ...stored, imagePath: null });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(entries[1]?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(screen.queryByText('Add Password')).toBeNull();
    // Counts entries by their masked password. The mask is the same eight dots even for an empty
    // password, so the older entry counts too.
    const tiles = screen.getAllByText('••••••••');
    expect(tiles).toHaveLength(2);
  });

  it.each([
    {
      case: 'the store refuses the list',
      breakStore: (testApp: TestApp) => testApp.store.failingWrites.add('*'),
      message: 'Not saved: the secure store refused the change.',
    },
    {
      case: 'the browser quota is used up',
      // Fails the same write as the row above, but with an error named QuotaExceededError; the
      // name alone changes the message shown.
      breakStore: (testApp: TestApp) => {
        testApp.store.failingWrites.add('*');
        testApp.store.writeError = () =>
          Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      },
      message: 'Not saved: there is no room left on this device.',
    },
    {
      case: 'the photo copy finds the disk full',
      // Here the photo fails rather than the list, and the ENOSPC text leads to the same message
      // as a full browser quota.
      breakStore: (testApp: TestApp) => {
        testApp.photos.failingKeeps = new Error('ENOSPC: no space left on device');
      },
      message: 'Not saved: there is no room left on this device.',
    },
  ])(
    'says what happened when $case, keeps what was typed, and the next save works',
    async ({ breakStore, message }) => {
      const testApp = createTestApp({ masterPassword: PASSWORD });
      await openForm(testApp);
      testApp.facilities.pickImage.mockResolvedValueOnce('data:image/png;base64,AAAA');
      fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
      await flushPromises();
      // Broken only now, so that unlocking and picking the photo still run against working
      // storage.
      breakStore(testApp);
      type('Title / Service Name', 'Mail');
      type('Password', 'hunter2');

      await save();

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Add Password')).toBeOnTheScreen();
      expect(screen.getByLabelText('Title / Service Name').props.value).toBe('Mail');
      expect(screen.getByLabelText('Password').props.value).toBe('hunter2');
      // The failed entry must be gone from memory as well as from the store, or the list would
      // show something that was never saved.
      expect(testApp.kistra.entries).toEqual([]);
      expect(testApp.store.values.has(StorageKeys.kistraData)).toBe(false);
      // A copy kept for the failed save is not left behind.
      expect(testApp.photos.photos.size).toBe(0);
      // The picker's copy stays for the next try.
      expect(testApp.facilities.forgetPickedImage).not.toHaveBeenCalled();

      // Both switches are reset because each row sets only one of them.
      testApp.store.failingWrites.clear();
      testApp.photos.failingKeeps = null;
      // The picker's copy goes only once the sealed photo and the list naming it are written.
      let writtenAtForget: [number, number] | null = null;
      // Takes its counts at the moment the picker's copy is dropped; looking after the save could
      // not tell the order.
      testApp.facilities.forgetPickedImage.mockImplementationOnce(() => {
        writtenAtForget = [testApp.photos.photos.size, storedEntries(testApp).length];
      });
      await save();
      expect(testApp.facilities.forgetPickedImage).toHaveBeenCalledWith(
        'data:image/png;base64,AAAA',
      );
      // One photo and one entry. [1, 0] would mean the copy was given up while the list could
      // still fail to be written.
      expect(writtenAtForget).toEqual([1, 1]);
      expect(screen.queryByText('Add Password')).toBeNull();
      const [saved] = storedEntries(testApp);
      expect(saved).toMatchObject({ title: 'Mail', password: 'hunter2' });
      expect(await testApp.photos.resolve(saved?.imagePath ?? '')).toBe(
        'data:image/png;base64,AAAA',
      );
    },
  );

  it('saves once however often Save is pressed while the save runs', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    type('Title / Service Name', 'Mail');
    let finishWrite: () => void = () => undefined;
    // Bound before the spy replaces it; taken afterwards, it would call the spy again instead of
    // the real update.
    const update = testApp.store.update.bind(testApp.store);
    jest.spyOn(testApp.store, 'update').mockImplementation(
      (key, change) =>
        new Promise((resolve, reject) => {
          // The write does not start until the test calls finishWrite, which holds the save open
          // for the extra presses.
          finishWrite = () => update(key, change).then(resolve, reject);
        }),
    );

    const saveButton = screen.getByRole('button', { name: 'Save Password' });
    fireEvent.press(saveButton);
    await flushPromises();
    fireEvent.press(saveButton);
    fireEvent.press(saveButton);
    await flushPromises();
    expect(screen.getByRole('button', { name: 'Save Password' })).toBeDisabled();

    await act(async () => finishWrite());
    await advance(500);
    expect(storedEntries(testApp)).toHaveLength(1);
    expect(testApp.store.update).toHaveBeenCalledTimes(1);
  });

  it('waits for a photo still loading and saves it with the entry', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    let photoIn: (path: string) => void = () => undefined;
    testApp.facilities.pickImage.mockImplementationOnce(
      () => new Promise((resolve) => (photoIn = resolve)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    type('Title / Service Name', 'Recovery card');

    await save();
    expect(screen.getByText('Add Password')).toBeOnTheScreen();
    // The save is waiting for the photo: the form stays open and not even the list has been
    // written.
    expect(testApp.store.writes).toEqual([]);

    // Save is not pressed again; the photo's arrival alone lets the waiting save go on.
    await act(async () => photoIn('data:image/png;base64,QUJD'));
    await advance(500);
    const [saved] = storedEntries(testApp);
    expect(saved?.imagePath).toMatch(/^photo:/);
    expect(await testApp.photos.resolve(saved?.imagePath ?? '')).toBe('data:image/png;base64,QUJD');
    expect(screen.queryByText('Add Password')).toBeNull();
  });

  it('stores nothing when left with the back button', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    type('Title / Service Name', 'Mail');

    // Screens underneath may have a Back button too; the last one belongs to the form on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);

    expect(screen.queryByText('Add Password')).toBeNull();
    expect(testApp.store.values.has(StorageKeys.kistraData)).toBe(false);
  });

  it('survives the pause the picker causes, keeps the first photo on cancel and saves its path', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    // The system picker pauses the app while it is open.
    testApp.facilities.pickImage
      .mockImplementationOnce(async () => {
        // Emitted while the pick is still pending, as a real picker would do it. The app must stay
        // unlocked, or the form and its text would be lost.
        testApp.lifecycle.emit('paused');
        return '/photos/card.jpg';
      })
      .mockImplementationOnce(async () => null);

    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await flushPromises();
    expect(testApp.auth.isAuthenticated).toBe(true);
    expect(testApp.facilities.pickImage).toHaveBeenCalledWith({
      source: 'gallery',
      maxWidth: null,
      maxHeight: null,
      quality: 100,
      requestFullMetadata: true,
      multiple: false,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Change Photo' }));
    await flushPromises();
    const preview = within(screen.getByRole('button', { name: 'Change Photo' })).UNSAFE_getByType(
      Image,
    );
    expect(preview.props.source).toEqual({ uri: 'file:///photos/card.jpg' });

    type('Title / Service Name', 'Recovery card');
    await save();
    const [saved] = storedEntries(testApp);
    expect(await testApp.photos.resolve(saved?.imagePath ?? '')).toBe('/photos/card.jpg');
  });

  it('still locks on a later pause when the picker never paused the app', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await openForm(testApp);
    // A pick that ends without any pause must not leave its exemption behind, or the next real
    // pause would fail to lock the app.
    testApp.facilities.pickImage.mockResolvedValueOnce(null);

    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await flushPromises();
    act(() => testApp.lifecycle.emit('paused'));

    expect(testApp.auth.isAuthenticated).toBe(false);
  });
});
