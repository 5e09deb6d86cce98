import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '../core/localization-context';

// Placeholder until the screen is built.
export default function UserProfile() {
  const { t } = useLocalization();
  return (
    <View style={styles.container} testID="user-screen">
      <Text style={styles.text}>{t('personalInfo')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18 },
});
