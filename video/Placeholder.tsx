import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; testID?: string };

// Browsers have no native animation driver; there the loop runs in JS, still started only once.
const useNativeDriver = Platform.OS !== 'web';

/** A grey block pulsing between half and full opacity, standing in for content not there yet. */
export default function Placeholder({ style, testID = 'placeholder' }: Props) {
  const [opacity] = useState(() => new Animated.Value(0.5));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 1000, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0.5, duration: 1000, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return <Animated.View style={[styles.block, style, { opacity }]} testID={testID} />;
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#E1E9EE', borderRadius: 4 },
});
