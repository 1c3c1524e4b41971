/**
 * Space flips a switch, as the switch role promises: react-native-web presses only buttons on
 * Space (Enter already works for every pressable).
 */
export function switchKeys(toggle: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      toggle();
    },
  };
}
