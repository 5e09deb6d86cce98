import { zodResolver } from '@hookform/resolvers/zod';
import { useMemo, useRef } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { LineIcon, type LineIconName } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import type { StringKey } from '../strings';
import { CodeField, type CodeFieldRef } from './CodeField';
import { emptyRegisterForm, registerSchema, type RegisterForm } from './forms';
import { useRegistration } from './use-registration';

const fields: { name: keyof RegisterForm; placeholder: StringKey; icon: LineIconName; secure?: boolean; keyboard?: 'email-address' | 'phone-pad' }[] = [
  { name: 'firstName', placeholder: 'firstName', icon: 'person' },
  { name: 'lastName', placeholder: 'lastName', icon: 'person' },
  { name: 'emailAddress', placeholder: 'email', icon: 'mail', keyboard: 'email-address' },
  { name: 'phoneNumber', placeholder: 'phoneNumber', icon: 'call', keyboard: 'phone-pad' },
  { name: 'confirmPhoneNumber', placeholder: 'confirmPhoneNumber', icon: 'call', keyboard: 'phone-pad' },
  { name: 'password', placeholder: 'password', icon: 'lock', secure: true },
  { name: 'confirmPassword', placeholder: 'confirmPassword', icon: 'lock', secure: true },
];

export default function Register() {
  const { t } = useLocalization();
  const schema = useMemo(() => registerSchema(t), [t]);
  const { control, handleSubmit, formState } = useForm<RegisterForm>({
    resolver: zodResolver(schema),
    defaultValues: emptyRegisterForm,
  });
  const registration = useRegistration(t);
  const codeField = useRef<CodeFieldRef>(null);

  const renderInput = (field: (typeof fields)[number]) => (
    <View key={field.name}>
      <View style={styles.inputRow}>
        <LineIcon name={field.icon} size={20} color={colors.inactive} style={styles.icon} />
        <Controller
          control={control}
          name={field.name}
          render={({ field: { onChange, onBlur, value } }) => (
            <TextInput
              style={styles.input}
              placeholder={t(field.placeholder)}
              value={value}
              onChangeText={onChange}
              onBlur={onBlur}
              secureTextEntry={field.secure ?? false}
              keyboardType={field.keyboard ?? 'default'}
              autoCapitalize={field.keyboard === 'email-address' || field.secure ? 'none' : 'words'}
              autoCorrect={false}
              testID={`register-${field.name}`}
            />
          )}
        />
      </View>
      {formState.errors[field.name]?.message ? (
        <Text style={styles.error} testID={`register-${field.name}-error`}>
          {formState.errors[field.name]?.message}
        </Text>
      ) : null}
    </View>
  );

  if (registration.view === 'verify') {
    const waiting = registration.resendSeconds > 0;
    const resendDisabled = registration.resending || registration.verifying || waiting;
    const resendLabel = registration.resending
      ? t('sending')
      : waiting
        ? `${t('resendCode')} (${registration.resendSeconds})`
        : t('resendCode');
    return (
      <View style={styles.verify} testID="register-verify">
        <Text style={styles.heading}>Enter Verification Code:</Text>
        <Text style={styles.note}>{registration.newCodeSent ? t('newCodeSent') : t('codeSentText')}</Text>
        <CodeField
          ref={codeField}
          testID="register-code"
          disabled={registration.verifying}
          onFilled={(code) => void registration.onPressVerify(code, () => codeField.current?.clear())}
        />
        <Pressable
          style={[styles.button, resendDisabled && styles.buttonDisabled]}
          disabled={resendDisabled}
          onPress={() => void registration.resendVerificationCode()}
          testID="register-resend"
          accessibilityState={{ disabled: resendDisabled }}
        >
          <Text style={styles.buttonText}>{resendLabel}</Text>
        </Pressable>
        {registration.resendError ? (
          <Text style={styles.error} testID="register-resend-error">
            {registration.resendError}
          </Text>
        ) : null}
      </View>
    );
  }

  return (
    <KeyboardAwareScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="register-screen">
      {fields.map(renderInput)}
      <Pressable
        style={[styles.button, registration.submitting && styles.buttonDisabled]}
        disabled={registration.submitting}
        onPress={handleSubmit(registration.onSubmit)}
        testID="register-submit"
        accessibilityState={{ disabled: registration.submitting }}
      >
        <Text style={styles.buttonText}>{registration.submitting ? t('registering') : t('register')}</Text>
      </Pressable>
      {registration.formError ? (
        <Text style={styles.error} testID="register-error">
          {registration.formError}
        </Text>
      ) : null}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginTop: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, height: 44, fontSize: 16, color: colors.text },
  error: { color: 'red', marginTop: 4 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 20,
  },
  buttonDisabled: { opacity: 0.6 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  verify: { flex: 1, justifyContent: 'center', padding: 20 },
  heading: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  note: { textAlign: 'center', color: colors.inactive, marginTop: 8 },
});
