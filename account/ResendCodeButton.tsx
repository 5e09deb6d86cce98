import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';

type Props = {
  /** Seconds until the service takes another request; the button waits them out. */
  seconds: number;
  sending: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
};

/** Asks for a new code; counts down the service's wait between two codes. */
export function ResendCodeButton({ seconds, sending, disabled = false, onPress, testID }: Props) {
  const { t } = useLocalization();
  const off = disabled || sending || seconds > 0;
  const label = sending ? t('sending') : seconds > 0 ? `${t('resendCode')} (${seconds})` : t('resendCode');
  return (
    <Pressable
      style={[styles.button, off && styles.off]}
      disabled={off}
      onPress={onPress}
      testID={testID}
      accessibilityState={{ disabled: off }}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, borderColor: colors.primary, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 12 },
  off: { opacity: 0.5 },
  text: { color: colors.primary, fontWeight: 'bold', fontSize: 15 },
});
