import { findOneTimeCode, notesWithout, siteOf } from './note_lines';

const BARE_SITE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\/?$/i;

/**
 * What the notes hold beyond free text: the site and the one-time code secret an import (or the
 * user) put there get cards of their own, and only their label and value leave the notes card;
 * the rest of the line stays. The Website card shows a bare site by its host, one with a path
 * whole, so nothing of it is lost from view. A secret that makes no code stays in the notes.
 */
export function readNotes(text: string) {
  const found = findOneTimeCode(text);
  const site = siteOf(text);
  return {
    oneTimeCode: found?.source ?? null,
    website: site === null ? null : BARE_SITE.test(site.url) ? site.host : site.url,
    rest: notesWithout(text, [
      found?.source.kind === 'totp' ? found.span : null,
      site?.span ?? null,
    ]),
  };
}
