// The one small line at the top of a screen while the phone has no network: a notice, not an alert.
import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export function NetworkLine({ text }: { text: string }) {
  return (
    <Text style={styles.line} testID="network-line" accessibilityRole="text" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: '#555', color: colors.white, fontSize: 12, textAlign: 'center', paddingVertical: 4, paddingHorizontal: 8 },
});
