import { StyleSheet, Text, View } from 'react-native';

// Placeholder of the registration scene: the role choice comes in later.
export default function CompleteRegistrationScene() {
  return (
    <View style={styles.frame} testID="scene-registration">
      <Text style={styles.title}>Mendora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, color: '#56ccc8' },
});
