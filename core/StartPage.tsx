import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export default function StartPage() {
  return (
    <View style={styles.container} testID="start-page">
      <ActivityIndicator size="large" color={colors.primary} testID="start-spinner" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center' },
});
