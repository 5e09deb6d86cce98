import { Pressable, StyleSheet, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { colors } from '../core/theme';

export interface FeedbackButtonsProps {
  onAccept: () => void;
  onDecline: () => void;
}

/** Thumbs up and down under an answer. Loaded lazily: most bubbles never need it. */
export default function FeedbackButtons({ onAccept, onDecline }: FeedbackButtonsProps) {
  return (
    <View style={styles.row} testID="feedback-buttons">
      <Pressable onPress={onAccept} style={styles.button} testID="feedback-accept" accessibilityRole="button">
        <LineIcon name="thumb-up" size={15} color={colors.primary} />
      </Pressable>
      <Pressable onPress={onDecline} style={styles.button} testID="feedback-decline" accessibilityRole="button">
        <LineIcon name="thumb-down" size={15} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: 60, marginTop: 5 },
  button: { padding: 5, marginLeft: 10 },
});
