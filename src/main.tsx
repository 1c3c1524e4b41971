// CONTRACT STUB: the application root.
import { Text, View } from 'react-native';

export function MyApp() {
  return (
    <View>
      <Text>Kistra</Text>
    </View>
  );
}
