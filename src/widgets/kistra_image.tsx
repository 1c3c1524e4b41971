import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

const URL_PREFIXES = ['http://', 'https://', 'blob:', 'data:'] as const;
const BROKEN_ICON_COLOR = '#9CA3AF';

export interface KistraImageProps {
  path: string;
  width: number;
  height: number;
  fit: 'cover';
  borderRadius: number;
  placeholder?: ReactNode;
}

/**
 * Where the loader should fetch `path` from. The URL test is exact and case-sensitive on the
 * untrimmed text; anything else is a local file, so "HTTPS://…" or " https://…" fails to load.
 */
export function imageSource(path: string): string {
  if (URL_PREFIXES.some((prefix) => path.startsWith(prefix))) return path;
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** A credential's picture from a URL or a local file, with a fallback when there is none. */
export function KistraImage({
  path,
  width,
  height,
  fit,
  borderRadius,
  placeholder,
}: KistraImageProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);

  if (path.trim() === '') return placeholder ?? null;

  if (failedPath === path) {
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
      source={{ uri: imageSource(path) }}
      style={{ width, height, borderRadius }}
      resizeMode={fit}
      onError={() => setFailedPath(path)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  broken: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
