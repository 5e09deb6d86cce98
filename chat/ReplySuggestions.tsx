import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { splitSuggestions } from '../common/reply-rows';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';

export interface ReplySuggestionsProps {
  /** The reply's whole text; its closing list of questions becomes the buttons. */
  text: string;
  /** Asks a tapped question the way a typed one is asked. */
  onAsk: (question: string) => void;
}

/**
 * Buttons under Tekelo's reply: the closest questions when it was unsure, or what to ask next.
 * Draws nothing for a reply without such a list (older replies, refusals, greetings).
 */
function ReplySuggestionsView({ text, onAsk }: ReplySuggestionsProps) {
  const { t } = useLocalization();
  const { kind, questions } = splitSuggestions(text);
  if (!kind || questions.length === 0) return null;
  const prefix = kind === 'choices' ? 'reply-choice' : 'reply-follow-up';
  return (
    <View style={styles.box} testID={`${prefix}s`}>
      <Text style={styles.heading}>{t(kind === 'choices' ? 'replyChoicesHeading' : 'replyFollowUpsHeading')}</Text>
      {questions.map((question, i) => (
        <Pressable
          key={question}
          onPress={() => onAsk(question)}
          style={styles.button}
          testID={`${prefix}-${i}`}
          accessibilityRole="button"
          accessibilityLabel={question}
        >
          <Text style={styles.label}>{question}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export const ReplySuggestions = memo(ReplySuggestionsView);

const styles = StyleSheet.create({
  box: { marginLeft: 50, marginRight: 20, marginTop: 4 },
  heading: { color: colors.inactive, fontSize: 13, marginBottom: 2 },
  button: {
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 3,
    alignSelf: 'flex-start',
  },
  label: { color: colors.primary, fontSize: 14 },
});
