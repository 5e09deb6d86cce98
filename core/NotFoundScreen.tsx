import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from './auth-context';
import { SIGNED_IN_HOME, SIGNED_OUT_HOME } from './InitialLayout';
import { LineIcon } from './line-icon';
import { useLocalization } from './localization-context';
import { sessionIdentity } from './session-user';
import { colors } from './theme';

/** An address the app doesn't know: said in the user's language, with the way back to the area's start. */
export default function NotFoundScreen() {
  const { t } = useLocalization();
  const { session } = useAuth();
  const router = useRouter();
  const home = sessionIdentity(session) ? SIGNED_IN_HOME : SIGNED_OUT_HOME;

  return (
    <View style={styles.page} testID="not-found-screen">
      <LineIcon name="compass" size={64} color={colors.primary} />
      <Text style={styles.title}>{t('notFoundTitle')}</Text>
      <Text style={styles.body}>{t('notFoundBody')}</Text>
      <Pressable style={styles.button} onPress={() => router.replace(home)} accessibilityRole="button" testID="not-found-home">
        <Text style={styles.buttonText}>{t('notFoundHome')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  body: { fontSize: 16, color: 'gray', textAlign: 'center' },
  button: { marginTop: 8, backgroundColor: colors.primary, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
