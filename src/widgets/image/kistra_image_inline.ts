// Raster pictures only; text/html, SVG and the like are never handed to the loader.
const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp|hei[cf]|bmp);base64,/i;

/** An inline raster picture, which both sides load as it is. */
export function isInlinePicture(uri: string): boolean {
  return IMAGE_DATA_URL.test(uri);
}
