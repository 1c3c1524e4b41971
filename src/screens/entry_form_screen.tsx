import { View } from 'react-native';

export function EntryFormScreen() {
  return <View />;
}
