import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import { CodeField } from './CodeField';
import { FormButton, FormError, FormField } from './form-parts';
import { ResendCodeButton } from './ResendCodeButton';
import { usePasswordReset } from './use-password-reset';

type Reset = ReturnType<typeof usePasswordReset>;
type ViewProps = { reset: Reset };

function SubmitButton({ reset, label, testID }: ViewProps & { label: string; testID: string }) {
  return <FormButton label={label.toUpperCase()} busy={reset.busy} onPress={() => void reset.handleSubmit()} testID={testID} />;
}

function ErrorLine({ reset }: ViewProps) {
  return <FormError text={reset.error} testID="reset-error" />;
}

export function RequestResetView({ reset }: ViewProps) {
  const { t } = useLocalization();
  return (
    <View style={styles.container} testID="reset-screen">
      <Text style={styles.title}>{t('useremail')}</Text>
      <FormField
        icon="mail"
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
      <FormField
        icon="lock"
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
      <FormError text={reset.resendError} testID="reset-resend-error" />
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
  note: { color: colors.accent, marginTop: 12, textAlign: 'center' },
});
