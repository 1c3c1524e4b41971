import { systemClipboard } from './system_clipboard.web';

/** A page with the focus whose clipboard API and older copy command answer as told. */
function fakePage(writeText: (() => Promise<void>) | null, execCopy: () => boolean) {
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  const page = {
    hasFocus: () => true,
    body,
    createElement: () => ({ value: '', select: jest.fn() }),
    execCommand: jest.fn(execCopy),
  };
  Object.defineProperty(globalThis, 'document', { configurable: true, value: page });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: writeText ? { clipboard: { writeText: jest.fn(writeText) } } : {},
  });
  return { page, body };
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'navigator');
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

const refused = () =>
  Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));

describe('web clipboard writes', () => {
  it('takes the clipboard API when it answers, without the older command', async () => {
    const { page } = fakePage(
      () => Promise.resolve(),
      () => false,
    );
    await expect(systemClipboard.setText('secret')).resolves.toBeUndefined();
    expect(page.execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['refused by the clipboard API', refused],
    ['without the clipboard API', null],
  ])('falls back to the older command when %s', async (_case, writeText) => {
    const { page, body } = fakePage(writeText, () => true);
    await expect(systemClipboard.setText('secret')).resolves.toBeUndefined();
    expect(page.execCommand).toHaveBeenCalledWith('copy');
    expect(body.removeChild).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers false', () => false],
    [
      'throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('fails when the API refuses and the older command %s', async (_case, execCopy) => {
    const { body } = fakePage(refused, execCopy);
    await expect(systemClipboard.setText('secret')).rejects.toThrow('refused');
    expect(body.removeChild).toHaveBeenCalledTimes(1);
  });
});

describe('web clipboard and the focus', () => {
  it('waits until the page has the focus again before it writes (the wipe after a reload)', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    const { page } = fakePage(writeText, () => false);
    let focused = false;
    page.hasFocus = () => focused;
    const target = new EventTarget();
    Object.defineProperty(window, 'addEventListener', {
      configurable: true,
      value: target.addEventListener.bind(target),
    });
    try {
      const writing = systemClipboard.setText('');
      await Promise.resolve();
      expect(writeText).not.toHaveBeenCalled();
      focused = true;
      target.dispatchEvent(new Event('focus'));
      await writing;
      expect(writeText).toHaveBeenCalledWith('');
    } finally {
      Reflect.deleteProperty(window, 'addEventListener');
    }
  });
});
