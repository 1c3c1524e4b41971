import { expect, test as base } from '@playwright/test';

/** Hosts the journeys may reach: the local server, by name or by address. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return LOCAL_HOSTS.has(hostname);
}

type Fixtures = {
  /** Every console line the app wrote, for checks that no secret is logged. */
  consoleLines: string[];
  /** Fails the test on any request that leaves this machine, any policy violation or page error. */
  offlineGuard: void;
  /**
   * What the browser's save dialog does: headless Chromium cancels every one, so by default the
   * page goes without it (as a browser without the File System Access API does) and saves by
   * download; 'private-folder' answers it with a file in the origin's private folder.
   */
  saveDialog: 'none' | 'private-folder';
  saveDialogSetUp: void;
};

export const test = base.extend<Fixtures>({
  saveDialog: ['none', { option: true }],

  saveDialogSetUp: [
    async ({ context, saveDialog }, provide) => {
      await context.addInitScript((mode) => {
        if (mode === 'none') {
          // A method of the global object sits on the object itself.
          delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
          return;
        }
        (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = async ({
          suggestedName,
        }: {
          suggestedName: string;
        }) =>
          (await navigator.storage.getDirectory()).getFileHandle(suggestedName, { create: true });
      }, saveDialog);
      await provide();
    },
    { auto: true },
  ],

  consoleLines: async ({ context }, provide) => {
    const lines: string[] = [];
    context.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },

  offlineGuard: [
    async ({ context, consoleLines }, provide) => {
      const offsite: string[] = [];
      const pageErrors: string[] = [];
      context.on('request', (request) => {
        if (!isLocal(request.url())) offsite.push(request.url());
      });
      // Nothing may leave, even if the policy let it: abort before it reaches the network.
      await context.route(
        (url) => !isLocal(url.href),
        (route) => route.abort('blockedbyclient'),
      );
      context.on('weberror', (error) => pageErrors.push(String(error.error())));

      await provide();

      const violations = consoleLines.filter((line) => /Content[- ]Security[- ]Policy/i.test(line));
      expect(offsite, 'requests that left this machine').toEqual([]);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
