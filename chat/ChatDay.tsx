import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DayProps } from 'react-native-gifted-chat';

import { useLocalization } from '../core/localization-context';
import { chatDayLabel } from './chat-dates';

/** A day separator in the app's words; the chat library's own knows neither "yesterday" nor Swahili. */
function ChatDayView({ createdAt }: DayProps) {
  const { t, locale } = useLocalization();
  if (createdAt == null) return null;
  return (
    <View style={styles.container}>
      <View style={styles.wrapper}>
        <Text style={styles.text}>{chatDayLabel(createdAt, new Date(), locale, t)}</Text>
      </View>
    </View>
  );
}

export const ChatDay = memo(ChatDayView);

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', marginTop: 5, marginBottom: 10 },
  wrapper: { backgroundColor: 'rgba(0, 0, 0, 0.75)', paddingVertical: 6, paddingHorizontal: 10, borderRadius: 15 },
  text: { color: '#fff', fontSize: 12, fontWeight: '600' },
});
