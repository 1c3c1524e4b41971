import { View } from 'react-native';

export function EntryDetailScreen() {
  return <View />;
}
