import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/**
 * Headless Chromium never hides a page by itself, so the journeys play the operating system:
 * they override the page's visibility and announce the change.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function sendToBackground(page: Page): Promise<void> {
  await setPageHidden(page, true);
}

export async function bringToForeground(page: Page): Promise<void> {
  await setPageHidden(page, false);
}

export async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
}

export async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

/** The page's own (fake) wall-clock time. */
export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * Stops the page's clock, so that only the journey moves time on. The running clock moves on
 * while this call travels, so it stops a little ahead of the time just read.
 */
export async function freezeClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await pageNow(page)) + 500);
}

/**
 * Moves the wall clock on without firing timers, as a phone does while the app sleeps in the
 * background.
 */
export async function sleepInBackground(page: Page, ms: number): Promise<void> {
  await page.clock.setSystemTime((await pageNow(page)) + ms);
}

export type Authenticator = {
  setUserVerified(verified: boolean): Promise<void>;
  credentialCount(): Promise<number>;
};

/**
 * A CDP virtual platform authenticator with user verification stands in for the phone's
 * fingerprint sensor. Add it before the app starts: the app asks once at start-up.
 */
export async function addPlatformAuthenticator(
  page: Page,
  { userVerified = true, prf = false }: { userVerified?: boolean; prf?: boolean } = {},
): Promise<Authenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
      // The credential's own secret (hmac-secret), which then wraps the device copy of the
      // vault key. Off by default: this virtual authenticator fails every later check once one
      // has been refused with PRF on, which no journey but the PRF one should depend on.
      hasPrf: prf,
    },
  });
  return {
    setUserVerified: async (verified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    credentialCount: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}

export type RawRecord = { database: string; store: string; bytes: Buffer };

/**
 * Every record of every IndexedDB database of the page, keys included, flattened to bytes:
 * texts as UTF-8, binary values as they are. What a thief with the browser profile would see.
 */
export async function dumpIndexedDb(page: Page): Promise<RawRecord[]> {
  const records = await page.evaluate(async () => {
    const encoder = new TextEncoder();
    const flatten = async (value: unknown, out: number[]): Promise<void> => {
      const push = (bytes: ArrayLike<number>) => {
        for (let i = 0; i < bytes.length; i++) out.push(bytes[i] ?? 0);
      };
      if (value === null || value === undefined) return;
      if (typeof value === 'string') return push(encoder.encode(value));
      if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
        return push(encoder.encode(String(value)));
      }
      if (value instanceof ArrayBuffer) return push(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Blob) return push(new Uint8Array(await value.arrayBuffer()));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return push(encoder.encode(`[CryptoKey ${value.type} extractable=${value.extractable}]`));
      }
      if (value instanceof Date) return push(encoder.encode(value.toISOString()));
      if (value instanceof Map) {
        for (const [k, v] of value) {
          await flatten(k, out);
          await flatten(v, out);
        }
        return;
      }
      if (Array.isArray(value) || value instanceof Set) {
        for (const item of value) await flatten(item, out);
        return;
      }
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        push(encoder.encode(k));
        await flatten(v, out);
      }
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    const found: { database: string; store: string; bytes: number[] }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        for (let i = 0; i < values.length; i++) {
          const bytes: number[] = [];
          await flatten(keys[i], bytes);
          await flatten(values[i], bytes);
          found.push({ database: info.name, store, bytes });
        }
      }
      db.close();
    }
    return found;
  });
  return records.map((r) => ({ ...r, bytes: Buffer.from(r.bytes) }));
}
