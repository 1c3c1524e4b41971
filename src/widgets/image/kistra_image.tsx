import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { useOptionalPhotoStore } from '../../providers/state_context';
import { knownPhoto, photoEpoch, rememberPhoto } from '../../providers/shown_photos';
import { CREDENTIAL_TEXTS } from '../../texts/credentials';
import { useKistraTheme } from '../../theme';
import type { PhotoStore } from '../../platform/types';
import { imageSource } from './kistra_image_source';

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
  /** Told the picture's own size once it has loaded. */
  onPictureSize?: (size: { width: number; height: number }) => void;
}

/** Undefined while the store has not answered yet; null when the picture is gone. */
function useResolvedPath(path: string, store: PhotoStore): string | null | undefined {
  const [answer, setAnswer] = useState(() => ({ path, uri: knownPhoto(store, path) }));

  useEffect(() => {
    if (path.trim() === '') return;
    let live = true;
    const askedAt = photoEpoch();
    const settle = (uri: string | null) => {
      rememberPhoto(store, path, uri, askedAt);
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

  return answer.path === path ? answer.uri : knownPhoto(store, path);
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
  onPictureSize,
}: KistraImageProps) {
  const appPhotos = useOptionalPhotoStore();
  const store = photoStore ?? appPhotos;
  if (!store) throw new Error('KistraImage needs the app state above it, or a photo store');
  const resolved = useResolvedPath(path, store);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = typeof resolved === 'string' ? imageSource(resolved) : null;

  if (path.trim() === '') return placeholder ?? null;

  if (resolved === undefined) {
    return placeholder ?? <View style={{ width, height, borderRadius }} />;
  }

  if (uri === null || failedUri === uri) {
    return (
      placeholder ?? <BrokenPicture width={width} height={height} borderRadius={borderRadius} />
    );
  }

  return (
    <Image
      source={{ uri }}
      style={{ width, height, borderRadius }}
      resizeMode={fit}
      onError={() => setFailedUri(uri)}
      onLoad={
        onPictureSize
          ? ({ nativeEvent: { source } }) => {
              const { width: w, height: h } = source ?? {};
              if (w > 0 && h > 0) onPictureSize({ width: w, height: h });
            }
          : undefined
      }
      accessibilityIgnoresInvertColors
    />
  );
}

/** Stands in for a picture that cannot be drawn. */
function BrokenPicture({
  width,
  height,
  borderRadius,
}: {
  width: number;
  height: number;
  borderRadius: number;
}) {
  const { brokenPicture } = useKistraTheme().kistra;
  return (
    <View
      style={[styles.broken, { width, height, borderRadius }]}
      accessibilityLabel={CREDENTIAL_TEXTS.pictureNotAvailable}
    >
      <MaterialCommunityIcons
        name="image-broken-variant"
        size={width * 0.4}
        color={brokenPicture}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  broken: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
