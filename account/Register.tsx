import { zodResolver } from '@hookform/resolvers/zod';
import { useNavigation } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { useForm, type Resolver } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { loadZod } from '../core/lazy-schema';
import type { LineIconName } from '../core/line-icon';
import { useLocalization } from '../core/localization-context';
import { colors } from '../core/theme';
import type { StringKey } from '../strings';
import { CodeField, type CodeFieldRef } from './CodeField';
import { ControlledField, FormButton, FormError } from './form-parts';
import { ResendCodeButton } from './ResendCodeButton';
import { emptyRegisterForm, registerSchema, type RegisterForm } from './forms';
import { useRegistration } from './use-registration';

const fields: {
  name: keyof RegisterForm;
  placeholder: StringKey;
  icon: LineIconName;
  secure?: boolean;
  keyboard?: 'email-address' | 'phone-pad';
}[] = [
  { name: 'firstName', placeholder: 'firstName', icon: 'person' },
  { name: 'lastName', placeholder: 'lastName', icon: 'person' },
  { name: 'emailAddress', placeholder: 'email', icon: 'mail', keyboard: 'email-address' },
  { name: 'phoneNumber', placeholder: 'phoneNumber', icon: 'call', keyboard: 'phone-pad' },
  { name: 'confirmPhoneNumber', placeholder: 'confirmPhoneNumber', icon: 'call', keyboard: 'phone-pad' },
  { name: 'password', placeholder: 'password', icon: 'lock', secure: true },
  { name: 'confirmPassword', placeholder: 'confirmPassword', icon: 'lock', secure: true },
];

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export default function Register() {
  const { t } = useLocalization();
  // The validation library is fetched on the first check (a chunk of its own on the web), then kept.
  const resolver = useMemo<Resolver<RegisterForm>>(() => {
    let built: Promise<Resolver<RegisterForm>> | null = null;
    return async (values, context, options) => {
      built ??= loadZod().then(
        (z) => zodResolver(registerSchema(z, t)),
        (error: unknown) => {
          built = null;
          throw error;
        },
      );
      return (await built)(values, context, options);
    };
  }, [t]);
  const { control, handleSubmit, formState } = useForm<RegisterForm>({
    resolver,
    defaultValues: emptyRegisterForm,
  });
  const registration = useRegistration(t);
  const codeField = useRef<CodeFieldRef>(null);

  // Leaving the code step (header arrow, hardware Back) goes back to the form, whose
  // values are still held, instead of leaving the screen and losing them.
  const navigation = useNavigation();
  const { view, backToForm } = registration;
  useEffect(() => {
    if (view !== 'verify') return;
    return navigation.addListener('beforeRemove', (event) => {
      // Only a way back: the move to home after a confirmed code must go through.
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      backToForm();
    });
  }, [navigation, view, backToForm]);

  const renderInput = (field: (typeof fields)[number]) => (
    <ControlledField
      key={field.name}
      control={control}
      name={field.name}
      icon={field.icon}
      placeholder={t(field.placeholder)}
      secureTextEntry={field.secure ?? false}
      keyboardType={field.keyboard ?? 'default'}
      autoCapitalize={field.keyboard === 'email-address' || field.secure ? 'none' : 'words'}
      autoCorrect={false}
      testID={`register-${field.name}`}
      error={formState.errors[field.name]?.message}
    />
  );

  if (registration.view === 'verify') {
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
        <ResendCodeButton
          seconds={registration.resendSeconds}
          sending={registration.resending}
          disabled={registration.verifying}
          onPress={() => void registration.resendVerificationCode()}
          testID="register-resend"
        />
        <FormError text={registration.resendError} testID="register-resend-error" />
      </View>
    );
  }

  return (
    <KeyboardAwareScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="register-screen">
      {fields.map(renderInput)}
      <FormButton
        label={registration.submitting ? t('registering') : t('register')}
        disabled={registration.submitting}
        onPress={handleSubmit(registration.onSubmit)}
        testID="register-submit"
      />
      <FormError text={registration.formError} testID="register-error" />
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  verify: { flex: 1, justifyContent: 'center', padding: 20 },
  heading: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  note: { textAlign: 'center', color: colors.inactive, marginTop: 8 },
});
