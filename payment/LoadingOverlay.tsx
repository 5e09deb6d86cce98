import { StyleSheet, View } from 'react-native';
import * as Progress from 'react-native-progress';

// The arc runs through these in turn while the payment is confirmed.
const SPINNER_COLOURS = ['red', 'green', 'blue'];

/** A translucent dark layer over the whole screen with a spinner in the middle; it has no control. */
export default function LoadingOverlay() {
  return (
    <View style={styles.overlay} testID="payment-overlay" accessibilityRole="progressbar">
      <Progress.CircleSnail color={SPINNER_COLOURS} size={80} thickness={5} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
