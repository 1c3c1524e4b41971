import { ActivityIndicator } from 'react-native';

/**
 * A button's icon while it is busy: the platform's spinner. On the web it turns by a CSS
 * animation, which leaves the page's thread free for the work the button started; the UI
 * library's own `loading` spinner is driven by JavaScript there, every frame.
 */
export function busySpinner(busy: boolean) {
  if (!busy) return undefined;
  return function BusySpinner({ size, color }: { size: number; color: string }) {
    return (
      <ActivityIndicator size={size} color={color} accessible accessibilityRole="progressbar" />
    );
  };
}
