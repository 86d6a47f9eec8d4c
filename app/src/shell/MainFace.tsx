import { StyleSheet, Text, View } from 'react-native';

// Placeholder of the main face's content: the scene navigator and side menu come in later.
export default function MainFace() {
  return (
    <View style={styles.frame} testID="scene-main">
      <Text style={styles.title}>Mendora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, color: '#56ccc8' },
});
