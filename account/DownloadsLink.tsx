import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { LineIcon } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { downloadsSupported } from '../core/platform/download-fs';
import { colors } from '../core/theme';

/** The way to the videos kept on the phone; browsers keep none, so it is left out there. */
export function DownloadsLink() {
  const { t } = useLocalization();
  const router = useRouter();
  if (!downloadsSupported) return null;
  return (
    <Pressable style={styles.row} onPress={() => router.push('/(auth)/downloads')} testID="profile-downloads" accessibilityRole="link">
      <LineIcon name="download" size={24} color={colors.inactive} />
      <Text style={styles.text}>{t('downloadsTitle')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  text: { fontSize: 16, marginLeft: 12 },
});
