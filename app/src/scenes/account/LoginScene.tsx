import { StyleSheet, Text, View } from 'react-native';

// Placeholder of the sign-in scene: the phone and code steps come in later.
export default function LoginScene() {
  return (
    <View style={styles.frame} testID="scene-login">
      <Text style={styles.title}>Mendora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, color: '#56ccc8' },
});
