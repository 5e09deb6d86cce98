import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

// Shown instead of the app when a build setting is missing or malformed. The string tables are
// not involved on purpose: this is a fault of the build, read by its developer.
export function ConfigErrorScreen({ problem }: { problem: string }) {
  return (
    <View style={styles.container} testID="config-error">
      <Text style={styles.title}>Zimoka cannot start</Text>
      <Text style={styles.problem}>{problem}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.primary, marginBottom: 12 },
  problem: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
