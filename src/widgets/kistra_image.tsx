import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/debug_log';
import { useOptionalPhotoStore } from '../providers/app_state';
import { sharedVaultSession } from '../services/vault_session';
import type { PhotoStore } from '../platform/types';

const BROKEN_ICON_COLOR = '#9CA3AF';
// Raster pictures only; text/html, SVG and the like are never handed to the loader.
const IMAGE_DATA_URL = /^data:image\/(png|jpe?g|gif|webp|hei[cf]|bmp);base64,/i;

export interface KistraImageProps {
  path: string;
  width: number;
  height: number;
  /** cover fills the box and crops; contain shows the whole picture inside it. */
  fit: 'cover' | 'contain';
  borderRadius: number;
  placeholder?: ReactNode;
  /** Where kept photos are looked up; the app's own store unless a test passes one. */
  photoStore?: PhotoStore;
}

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
 * from an imported entry would be fetched. The page loads only its object URLs and inline
 * pictures, as its Content-Security-Policy allows.
 */
export function imageSource(uri: string): string | null {
  if (IMAGE_DATA_URL.test(uri)) return uri;
  if (Platform.OS === 'web') return uri.startsWith('blob:') ? uri : null;
  return localFile(uri);
}

// The last answer per path and store, so a tile scrolled back into view draws at once.
const answers = new WeakMap<PhotoStore, Map<string, string | null>>();

function answersOf(store: PhotoStore): Map<string, string | null> {
  let known = answers.get(store);
  if (!known) {
    known = new Map();
    answers.set(store, known);
  }
  return known;
}

/** Undefined while the store has not answered yet; null when the picture is gone. */
function useResolvedPath(path: string, store: PhotoStore): string | null | undefined {
  const [answer, setAnswer] = useState(() => ({ path, uri: answersOf(store).get(path) }));

  useEffect(() => {
    if (path.trim() === '') return;
    let live = true;
    const settle = (uri: string | null) => {
      answersOf(store).set(path, uri);
      if (live) {
        setAnswer((last) => (last.path === path && last.uri === uri ? last : { path, uri }));
      }
    };
    store.resolve(path).then(settle, (error: unknown) => {
      debugLog(`KistraImage: the photo could not be opened: ${String(error)}`);
      if (live) setAnswer({ path, uri: null });
    });
    return () => {
      live = false;
    };
  }, [path, store]);

  return answer.path === path ? answer.uri : answersOf(store).get(path);
}

/** A credential's picture from a kept photo, a local file or an inline picture, with a fallback. */
export function KistraImage({
  path,
  width,
  height,
  fit,
  borderRadius,
  placeholder,
  photoStore,
}: KistraImageProps) {
  const appPhotos = useOptionalPhotoStore();
  const store = photoStore ?? appPhotos ?? sharedVaultSession().photos;
  const resolved = useResolvedPath(path, store);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = typeof resolved === 'string' ? imageSource(resolved) : null;

  if (path.trim() === '') return placeholder ?? null;

  if (resolved === undefined) {
    return placeholder ?? <View style={{ width, height, borderRadius }} />;
  }

  if (uri === null || failedUri === uri) {
    if (placeholder) return placeholder;
    return (
      <View
        style={[styles.broken, { width, height, borderRadius }]}
        accessibilityLabel="Picture not available"
      >
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={width * 0.4}
          color={BROKEN_ICON_COLOR}
        />
      </View>
    );
  }

  return (
    <Image
      source={{ uri }}
      style={{ width, height, borderRadius }}
      resizeMode={fit}
      onError={() => setFailedUri(uri)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  broken: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
