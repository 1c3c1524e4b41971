import { createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

const DATABASE = 'kistra-secure-store';

/** The sealed record under `key` as raw bytes (IV then ciphertext), or null when absent. */
export async function rawRecord(page: Page, key: string): Promise<number[] | null> {
  return page.evaluate(
    async ({ database, key }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open(database));
      const record = (await request(
        db.transaction('values', 'readonly').objectStore('values').get(key),
      )) as { iv: Uint8Array; ciphertext: Uint8Array } | undefined;
      db.close();
      return record ? [...record.iv, ...record.ciphertext] : null;
    },
    { database: DATABASE, key },
  );
}

/** Flips one bit of the sealed record under `key`, at `at` (the IV's bytes come first). */
export async function flipByte(page: Page, key: string, at: number): Promise<void> {
  await page.evaluate(
    async ({ database, key, at }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open(database));
      const values = db.transaction('values', 'readwrite').objectStore('values');
      const record = (await request(values.get(key))) as { iv: Uint8Array; ciphertext: Uint8Array };
      const bytes = new Uint8Array([...record.iv, ...record.ciphertext]);
      bytes[at] = (bytes[at] ?? 0) ^ 0x01;
      const iv = bytes.slice(0, record.iv.length);
      const ciphertext = bytes.slice(record.iv.length);
      await request(values.put({ iv, ciphertext }, key));
      db.close();
    },
    { database: DATABASE, key, at },
  );
}

/** Opens a value the page sealed under the database's own key (script on the page may use it). */
export async function openWithPageKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    async ({ database, key }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open(database));
      const tx = db.transaction(['values', 'keys'], 'readonly');
      const record = (await request(tx.objectStore('values').get(key))) as
        { iv: Uint8Array; ciphertext: Uint8Array } | undefined;
      const sealingKey = (await request(tx.objectStore('keys').get('sealing-key'))) as CryptoKey;
      db.close();
      if (!record) return null;
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: new Uint8Array(record.iv),
          additionalData: new TextEncoder().encode(key),
        },
        sealingKey,
        new Uint8Array(record.ciphertext),
      );
      return new TextDecoder().decode(plain);
    },
    { database: DATABASE, key },
  );
}

/**
 * The vault key, unwrapped from the stored master record with the master password, outside the
 * app: scrypt and AES-GCM from Node's own crypto over the stored form.
 */
export async function vaultKeyFor(page: Page, password: string): Promise<number[]> {
  const text = await openWithPageKey(page, 'master_password');
  if (text === null) throw new Error('no master record');
  const record = JSON.parse(text) as {
    format: string;
    version: number;
    kdf: { N: number; r: number; p: number; salt: string };
    iv: string;
    wrapped: string;
  };
  const { N, r, p, salt } = record.kdf;
  const key = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'base64'), 32, {
    N,
    r,
    p,
    maxmem: 256 * r * (N + p),
  });
  const wrapped = Buffer.from(record.wrapped, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(record.iv, 'base64'));
  decipher.setAAD(Buffer.from(`${record.format}:${record.version}:scrypt:${N}:${r}:${p}:${salt}`));
  decipher.setAuthTag(wrapped.subarray(wrapped.length - 16));
  return [
    ...Buffer.concat([decipher.update(wrapped.subarray(0, wrapped.length - 16)), decipher.final()]),
  ];
}

/** A value of the vault, opened with the vault key the master password unwraps. */
export async function openVaultValue(
  page: Page,
  password: string,
  key: string,
): Promise<string | null> {
  const vaultKey = await vaultKeyFor(page, password);
  return page.evaluate(
    async ({ database, key, vaultKey }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open(database));
      const record = (await request(
        db.transaction('values', 'readonly').objectStore('values').get(`vault:${key}`),
      )) as { iv: Uint8Array; ciphertext: Uint8Array; generation?: number } | undefined;
      db.close();
      if (!record) return null;
      const cryptoKey = await crypto.subtle.importKey(
        'raw',
        new Uint8Array(vaultKey),
        'AES-GCM',
        false,
        ['decrypt'],
      );
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: new Uint8Array(record.iv),
          // The list counts its saves into its associated data.
          additionalData: new TextEncoder().encode(
            record.generation === undefined ? `vault:${key}` : `vault:${key}#${record.generation}`,
          ),
        },
        cryptoKey,
        new Uint8Array(record.ciphertext),
      );
      return new TextDecoder().decode(plain);
    },
    { database: DATABASE, key, vaultKey },
  );
}

/** The stored credential list's titles in stored order, opened with the master password. */
export async function storedTitles(page: Page, password: string): Promise<string[] | null> {
  const text = await openVaultValue(page, password, 'kistra_data');
  return text === null ? null : (JSON.parse(text) as { title: string }[]).map((e) => e.title);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Writes a real PNG of random pixels (so it does not compress) of about `megabytes` MB: a photo
 * too large for a small storage quota.
 */
export function writeNoisePng(path: string, megabytes: number): void {
  const side = Math.ceil(Math.sqrt((megabytes * 1024 * 1024) / 3));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++)
    rows.push(Buffer.concat([Buffer.from([0]), randomBytes(side * 3)]));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(path, png);
}

/**
 * Every sealed value in the page's databases ("database/store/key"), with its text where one of
 * the keys the page stores opens it, else null.
 */
export async function whatOpensWithPageKeys(
  page: Page,
): Promise<{ name: string; text: string | null }[]> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const results: { name: string; text: string | null }[] = [];
    for (const { name: database } of await indexedDB.databases()) {
      if (!database) continue;
      const db = await request(indexedDB.open(database));
      const keys: CryptoKey[] = [];
      const sealed: {
        store: string;
        key: string;
        iv: Uint8Array;
        ciphertext: Uint8Array;
        generation?: number;
      }[] = [];
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const all = await request(objects.getAll());
        const names = await request(objects.getAllKeys());
        all.forEach((value, i) => {
          if (Object.prototype.toString.call(value) === '[object CryptoKey]') {
            keys.push(value as CryptoKey);
            return;
          }
          const record = value as {
            iv?: Uint8Array;
            ciphertext?: Uint8Array;
            generation?: number;
          } | null;
          // Stamps and other small records carry no sealed text.
          if (record?.iv && record.ciphertext) {
            sealed.push({
              store,
              key: String(names[i]),
              iv: record.iv,
              ciphertext: record.ciphertext,
              generation: record.generation,
            });
          }
        });
      }
      db.close();
      for (const { store, key: name, iv, ciphertext, generation } of sealed) {
        let text: string | null = null;
        for (const key of keys) {
          try {
            const plain = await crypto.subtle.decrypt(
              {
                name: 'AES-GCM',
                iv: new Uint8Array(iv),
                additionalData: new TextEncoder().encode(
                  generation === undefined ? name : `${name}#${generation}`,
                ),
              },
              key,
              new Uint8Array(ciphertext),
            );
            text = new TextDecoder().decode(plain);
          } catch {
            // Not this key.
          }
        }
        results.push({ name: `${database}/${store}/${name}`, text });
      }
    }
    return results;
  });
}
