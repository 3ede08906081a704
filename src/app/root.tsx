/*
 * Draws the app's name centred on a dark full-size view. Its colours are fixed, so it needs no
 * theme or router around it.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Root view until the router takes over. */
export function CorvanaRoot() {
  return (
    <View style={styles.page} testID="root.page">
      <Text style={styles.title}>Corvana</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0B14' },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
});
