import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CREDENTIAL_TEXTS } from '../../texts/credentials';
import { useKistraTheme } from '../../theme/theme';
import { CircleButton } from '../circle_button';
import { useCloseWhenInactive } from './close_when_inactive';
import { KistraImage } from '../image/kistra_image';
import type { Size } from './photo_pan';
import { ZoomablePhoto } from './photo_zoom';
import { inertAroundDialog, interceptHistoryBack } from '../focus/page_focus';

export interface PhotoViewerProps {
  visible: boolean;
  /** The kept photo's path, as the entry holds it. */
  path: string;
  /** The credential's title, for the viewer's accessible name. */
  title: string;
  onClose: () => void;
}

/**
 * A credential's photo whole, fitted to the screen, zoomable. Closed by the close button, a tap,
 * Escape, the phone's back key or the browser's back button.
 */
export function PhotoViewer({ visible, path, title, onClose }: PhotoViewerProps) {
  const theme = useKistraTheme();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // State, not a ref: the modal may mount its sheet a render after it is asked to show.
  const [sheet, setSheet] = useState<View | null>(null);
  const [pictureSize, setPictureSize] = useState<Size | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useCloseWhenInactive(visible, onClose);
  useEffect(() => {
    if (!visible) return undefined;
    const stopIntercepting = interceptHistoryBack(() => close.current());
    const release = inertAroundDialog(sheet);
    return () => {
      release();
      stopIntercepting();
    };
  }, [visible, sheet]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={CREDENTIAL_TEXTS.photoOf(title)}
    >
      <View ref={setSheet} style={[styles.sheet, { backgroundColor: theme.colors.background }]}>
        {visible ? (
          <ZoomablePhoto onTap={onClose} pictureSize={pictureSize}>
            <KistraImage
              path={path}
              width={width}
              height={height - insets.top - insets.bottom}
              fit="contain"
              borderRadius={0}
              onPictureSize={setPictureSize}
            />
          </ZoomablePhoto>
        ) : null}
        <CircleButton
          icon="close"
          accessibilityLabel={CREDENTIAL_TEXTS.closePhoto}
          onPress={onClose}
          style={[styles.close, { top: insets.top + 16 }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  close: { position: 'absolute', right: 16 },
});
