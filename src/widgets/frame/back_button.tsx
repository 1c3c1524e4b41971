import { CircleButton } from '../circle_button';

export interface BackButtonProps {
  onPress: () => void;
}

/** Every screen's way back, one look; `ScreenHeader` gives it one place. */
export function BackButton({ onPress }: BackButtonProps) {
  return <CircleButton icon="arrow-left" accessibilityLabel="Back" onPress={onPress} />;
}
