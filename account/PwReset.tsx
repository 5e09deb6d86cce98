import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import { CodeField } from './CodeField';
import { ResendCodeButton } from './ResendCodeButton';
import { usePasswordReset } from './use-password-reset';

type Reset = ReturnType<typeof usePasswordReset>;
type ViewProps = { reset: Reset };

function SubmitButton({ reset, label, testID }: ViewProps & { label: string; testID: string }) {
  return (
    <Pressable
      style={[styles.button, reset.busy && styles.buttonDisabled]}
      disabled={reset.busy}
      onPress={() => void reset.handleSubmit()}
      testID={testID}
      accessibilityState={{ disabled: reset.busy }}
    >
      {reset.busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>{label.toUpperCase()}</Text>}
    </Pressable>
  );
}

function ErrorLine({ reset }: ViewProps) {
  return reset.error ? (
    <Text style={styles.error} testID="reset-error">
      {reset.error}
    </Text>
  ) : null;
}

export function RequestResetView({ reset }: ViewProps) {
  const { t } = useLocalization();
  return (
    <View style={styles.container} testID="reset-screen">
      <Text style={styles.title}>{t('useremail')}</Text>
      <TextInput
        style={styles.input}
        value={reset.email}
        onChangeText={reset.setEmail}
        placeholder="mkulima@example.com"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="reset-email"
      />
      <ErrorLine reset={reset} />
      <SubmitButton reset={reset} label={t('sendEmail')} testID="reset-send" />
    </View>
  );
}

export function ResetPasswordView({ reset }: ViewProps) {
  const { t } = useLocalization();
  return (
    <View style={styles.container} testID="reset-code-step">
      <Text style={styles.title}>{`${t('entercode')}:`}</Text>
      <CodeField testID="reset-code" disabled={reset.busy} onFilled={reset.setCode} />
      <TextInput
        style={styles.input}
        value={reset.password}
        onChangeText={reset.setPassword}
        placeholder={t('resetpassword')}
        secureTextEntry
        autoCapitalize="none"
        testID="reset-password"
      />
      <ErrorLine reset={reset} />
      <SubmitButton reset={reset} label={t('resetpassword')} testID="reset-submit" />
      {reset.newCodeSent ? (
        <Text style={styles.note} testID="reset-new-code">
          {t('newCodeSent')}
        </Text>
      ) : null}
      <ResendCodeButton
        seconds={reset.resendSeconds}
        sending={reset.resending}
        disabled={reset.busy}
        onPress={() => void reset.resendCode()}
        testID="reset-resend"
      />
    </View>
  );
}

export default function PwReset() {
  const { t } = useLocalization();
  const reset = usePasswordReset(t);
  return reset.step === 'email' ? <RequestResetView reset={reset} /> : <ResetPasswordView reset={reset} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', padding: 20 },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 16 },
  input: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 44,
    fontSize: 16,
    color: colors.text,
    marginTop: 8,
  },
  error: { color: 'red', marginTop: 6 },
  note: { color: colors.accent, marginTop: 12, textAlign: 'center' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 20,
    minHeight: 48,
  },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
