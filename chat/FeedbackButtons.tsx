import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { colors } from '../core/theme';

export interface FeedbackButtonsProps {
  onAccept: () => void;
  onDecline: () => void;
}

type Choice = 'accept' | 'decline';

/**
 * Thumbs up and down under an answer; the one tapped stays drawn as chosen, so the farmer sees
 * the rating was taken. Loaded lazily: most bubbles never need it.
 */
export default function FeedbackButtons({ onAccept, onDecline }: FeedbackButtonsProps) {
  const [chosen, setChosen] = useState<Choice | null>(null);
  const thumb = (choice: Choice, icon: 'thumb-up' | 'thumb-down', onPress: () => void) => {
    const selected = chosen === choice;
    return (
      <Pressable
        onPress={() => {
          setChosen(choice);
          onPress();
        }}
        style={[styles.button, selected ? styles.chosen : null]}
        testID={`feedback-${choice}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
      >
        <LineIcon name={icon} size={15} color={selected ? colors.white : colors.primary} />
      </Pressable>
    );
  };
  return (
    <View style={styles.row} testID="feedback-buttons">
      {thumb('accept', 'thumb-up', onAccept)}
      {thumb('decline', 'thumb-down', onDecline)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: 60, marginTop: 5 },
  button: { padding: 5, marginLeft: 10, borderRadius: 13 },
  chosen: { backgroundColor: colors.primary },
});
