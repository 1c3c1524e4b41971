import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { PHOTO } from './kistra';

/** A credential as the previous build stored it. */
export interface OldEntry {
  id: string;
  title: string;
  username: string;
  password: string;
  notes: string;
  imagePath: string | null;
}

/**
 * Lays out a browser profile as the previous build left it, before the app first runs: the
 * database at version 2 with its own sealing key, the master password as an unsalted SHA-256,
 * the list and each photo sealed under that key with the key name as associated data, and a
 * stamp beside each value. Written from the stored form alone, with no code of the app.
 */
export async function writeOldProfile(
  page: Page,
  { password, entries, photoIds }: { password: string; entries: OldEntry[]; photoIds: string[] },
): Promise<void> {
  // A same-origin page that runs none of the app, so nothing opens the database first.
  await page.route('**/old-profile', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>old profile</title>' }),
  );
  await page.goto('/old-profile');
  const values: Record<string, string> = {
    master_password: createHash('sha256').update(password, 'utf8').digest('hex'),
    has_seen_onboarding_v2: 'true',
    kistra_data: JSON.stringify(entries),
  };
  const photo = `data:image/png;base64,${readFileSync(PHOTO).toString('base64')}`;
  for (const id of photoIds) values[`photo:${id}`] = photo;
  await page.evaluate(async (values) => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const open = indexedDB.open('kistra-secure-store', 2);
    open.onupgradeneeded = () => {
      for (const store of ['values', 'keys', 'stamps']) open.result.createObjectStore(store);
    };
    const db = await request(open);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed: [string, { iv: Uint8Array; ciphertext: Uint8Array }][] = [];
    for (const [name, text] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(text),
      );
      sealed.push([name, { iv, ciphertext: new Uint8Array(ciphertext) }]);
    }
    const tx = db.transaction(['values', 'keys', 'stamps'], 'readwrite');
    tx.objectStore('keys').put(key, 'sealing-key');
    for (const [name, record] of sealed) {
      tx.objectStore('values').put(record, name);
      tx.objectStore('stamps').put({ iv: record.iv, length: record.ciphertext.length }, name);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    db.close();
  }, values);
}
