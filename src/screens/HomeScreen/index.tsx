import { StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View style={styles.root} testID="home-screen">
      <Text style={styles.title}>Velmora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#050608' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
});
