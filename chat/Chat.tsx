import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '../core/localization-context';

// Placeholder until the screen is built.
export default function Chat() {
  const { t } = useLocalization();
  return (
    <View style={styles.container} testID="chat-screen">
      <Text style={styles.text}>{t('botMessage')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18 },
});
