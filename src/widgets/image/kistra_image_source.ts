import { isInlinePicture } from './kistra_image_inline';

/**
 * A file URI of this device (no host) with no "." or ".." segment, also once decoded: the
 * loaders decode the path, "%2F" included, before they open it.
 */
function localFile(uri: string): string | null {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split(/[?#]/)[0]!);
  } catch {
    return null;
  }
  const segments = decoded.split(/[/\\]/);
  return segments.some((segment) => segment === '.' || segment === '..') ? null : `file://${path}`;
}

/**
 * What the loader may fetch for a resolved photo, or null when the fallback shows. A phone
 * loads only files of its own and inline pictures: it has no network switch, so a remote URL
 * from an imported entry would be fetched. The page's side is kistra_image_source.web.ts.
 */
export function imageSource(uri: string): string | null {
  if (isInlinePicture(uri)) return uri;
  return localFile(uri);
}
