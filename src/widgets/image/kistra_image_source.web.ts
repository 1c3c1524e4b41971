import { isInlinePicture } from './kistra_image_inline';

/**
 * What the loader may fetch for a resolved photo, or null when the fallback shows: the page
 * loads only its object URLs and inline pictures, as its Content-Security-Policy allows.
 */
export function imageSource(uri: string): string | null {
  if (isInlinePicture(uri)) return uri;
  return uri.startsWith('blob:') ? uri : null;
}
