import { getDomain } from 'tldts';

import type { PasswordEntry } from '../../models/password_entry';
import { hostOf, siteOf } from '../notes/note_lines';
import shipped from './android_browsers.json';

/** Kistra's own package: it never suggests or fills into itself. */
export const KISTRA_PACKAGE = 'com.orlimar.kistra';

/** The scheme other managers export for a credential that belongs to an Android app. */
const APP_LINK = /^androidapp:\/\/([A-Za-z0-9_.]+)/i;

/** A browser whose web domain is believed: its package and the SHA-256 of its signers. */
export interface KnownBrowser {
  package: string;
  sha256: string[];
  compatibilityMode: boolean;
}

export const KNOWN_BROWSERS: readonly KnownBrowser[] = shipped.browsers;

/** What the requesting app told about itself, as the AutoFill service read it. */
export interface FillOrigin {
  packageName: string;
  webDomain: string | null;
  /** SHA-256 of each signer, upper-case hex with colons. */
  signingCertificates: readonly string[];
}

/** Whom a fill is for: a web site (its registrable domain) or an app (its package). */
export type FillTarget =
  { kind: 'web'; domain: string; host: string } | { kind: 'app'; packageName: string };

const digest = (text: string) => text.replace(/:/g, '').trim().toUpperCase();

/**
 * True when the package is a shipped browser and one of its signers is that browser's: a
 * sideloaded app can take a browser's package name, never its signing key.
 */
export function isTrustedBrowser(
  origin: Pick<FillOrigin, 'packageName' | 'signingCertificates'>,
  browsers: readonly KnownBrowser[] = KNOWN_BROWSERS,
): boolean {
  const browser = browsers.find((known) => known.package === origin.packageName);
  if (!browser) return false;
  const listed = new Set(browser.sha256.map(digest));
  return origin.signingCertificates.some((certificate) => listed.has(digest(certificate)));
}

/** A host's registrable domain ("login.example.co.uk" → "example.co.uk"), or the host itself. */
function registrable(host: string): string {
  const lower = host.toLowerCase().replace(/\.$/, '');
  return getDomain(lower) ?? lower;
}

/**
 * Whom the request is for; null for Kistra itself. The web domain counts only from a trusted
 * browser; any other app is known by its package alone, whatever web view it shows.
 */
export function fillTarget(
  origin: FillOrigin,
  browsers: readonly KnownBrowser[] = KNOWN_BROWSERS,
): FillTarget | null {
  if (origin.packageName === KISTRA_PACKAGE) return null;
  const host = origin.webDomain?.trim();
  if (host && isTrustedBrowser(origin, browsers)) {
    return { kind: 'web', domain: registrable(host), host: host.toLowerCase() };
  }
  return { kind: 'app', packageName: origin.packageName };
}

/** The website or app a credential is for, from the `URL:` line of its notes. */
export function credentialSite(
  notes: string,
): { kind: 'web'; domain: string } | { kind: 'app'; packageName: string } | null {
  const site = siteOf(notes);
  if (!site) return null;
  const app = APP_LINK.exec(site.url);
  if (app) return { kind: 'app', packageName: app[1]! };
  // A bare "example.org/login" has no scheme, so its host runs up to the path.
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(site.url)
    ? site.host
    : hostOf(`https://${site.url}`);
  const bare = host.replace(/:\d+$/, '');
  return bare === '' ? null : { kind: 'web', domain: registrable(bare) };
}

/** Whether the credential is one to suggest for the target. */
export function matchesTarget(entry: Pick<PasswordEntry, 'notes'>, target: FillTarget): boolean {
  const site = credentialSite(entry.notes);
  if (!site || site.kind !== target.kind) return false;
  return site.kind === 'app'
    ? site.packageName === (target as { packageName: string }).packageName
    : site.domain === (target as { domain: string }).domain;
}

/** The credentials to suggest for the request, in stored order; none for Kistra itself. */
export function suggestionsFor<T extends Pick<PasswordEntry, 'notes'>>(
  entries: readonly T[],
  target: FillTarget | null,
): T[] {
  return target === null ? [] : entries.filter((entry) => matchesTarget(entry, target));
}

/** What "Website or app" a save from this origin is for: the trusted domain, else the app's link. */
export function siteForSave(target: FillTarget): string {
  return target.kind === 'web' ? target.host : `androidapp://${target.packageName}`;
}
