import { Text, View } from 'react-native';

// Placeholder root: replaced by the store-backed root with its face switch.
export default function AppRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Mendora</Text>
    </View>
  );
}
