import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface ZoomablePhotoProps {
  /** A tap that was no pinch: the viewer closes on it. */
  onTap: () => void;
  children: ReactNode;
}

export const MAX_ZOOM = 5;

const clampZoom = (scale: number): number => Math.min(MAX_ZOOM, Math.max(1, scale));

// One notch of a mouse wheel (100 px) zooms by about a fifth.
const WHEEL_RATE = 0.002;

/**
 * The photo under the mouse wheel: turning it scales the photo from its centre, a click answers
 * onTap. (Phones pinch instead: see photo_zoom.tsx.)
 */
export function ZoomablePhoto({ onTap, children }: ZoomablePhotoProps) {
  const [scale, setScale] = useState(1);
  const area = useRef<View>(null);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    // Not passive: the wheel zooms the photo instead of scrolling the page below.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      setScale((last) => clampZoom(last * Math.exp(-event.deltaY * WHEEL_RATE)));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <View ref={area} style={styles.area}>
      {/* The close button is the keyboard's way out; the click area is for the pointer only. */}
      <Pressable accessible={false} focusable={false} onPress={onTap} style={styles.area}>
        <View style={{ transform: [{ scale }] }}>{children}</View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
