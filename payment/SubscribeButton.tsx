import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';

/** The way into the payment screen from the signed-in area. */
export default function SubscribeButton() {
  const router = useRouter();
  const { t } = useLocalization();
  return (
    <Pressable
      onPress={() => router.push('/payment')}
      style={styles.button}
      testID="subscribe-entry"
      accessibilityRole="button"
      hitSlop={6}
    >
      <Text style={styles.text}>{t('subscribe')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 12, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: colors.primary },
  text: { color: colors.white, fontWeight: 'bold' },
});
