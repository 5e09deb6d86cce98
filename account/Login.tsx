import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { useLocalization } from '../core/localization-context';
import { useSignedInBefore } from '../core/signed-in-before';
import { colors } from '../core/theme';
import { DEFAULT_LOCALE, type Locale } from '../strings';
import { ControlledField, FormButton } from './form-parts';
import { emptyLoginForm, loginResolver, type LoginForm } from './login-form';
import LanguageDropdown from './LanguageDropdown';
import { useSignIn } from './use-sign-in';
import { errorText, log } from '../common/log';

const icon = require('../assets/icon.png') as number;

export default function Login() {
  const router = useRouter();
  const { t, locale, changeLanguage } = useLocalization();
  const { busy, signIn } = useSignIn();
  // Someone who never signed in here is not welcomed back.
  const signedInBefore = useSignedInBefore();

  // The check reads its messages through `t` when it runs, so they follow the language.
  const resolver = useMemo(() => loginResolver(t), [t]);
  const {
    control,
    handleSubmit,
    formState: { errors },
  } = useForm<LoginForm>({ defaultValues: emptyLoginForm, resolver });

  const onSubmit = (values: LoginForm) => signIn(values.emailAddress, values.password);

  // The picker shows the language in use; opening this screen never changes or stores it.
  const selectedLanguage = locale ?? DEFAULT_LOCALE;
  const setSelectedLanguage = (value: Locale) => {
    void changeLanguage(value).catch((error: unknown) => log.error('Error saving language:', errorText(error)));
  };

  return (
    <View style={styles.screen} testID="login-screen">
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" enableOnAndroid>
        <View style={styles.iconFrame}>
          <Image source={icon} style={styles.icon} />
        </View>
        <Text style={styles.heading} testID="login-title">
          {signedInBefore === null ? ' ' : signedInBefore ? t('welcomeTitle') : `${t('welcome')},`}
        </Text>
        <Text style={styles.subheading}>{t('subTitleWelcome')}</Text>

        <ControlledField
          control={control}
          name="emailAddress"
          icon="mail"
          placeholder={t('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          testID="login-email"
          error={errors.emailAddress?.message}
        />
        <ControlledField
          control={control}
          name="password"
          icon="lock"
          placeholder={t('password')}
          secureTextEntry
          autoCapitalize="none"
          testID="login-password"
          error={errors.password?.message}
        />

        <View style={styles.links}>
          <Pressable onPress={() => router.push('/reset')} testID="login-forgot">
            <Text style={styles.forgot}>{t('forgotPassword')}</Text>
          </Pressable>
          <Pressable onPress={() => router.push('/register')} testID="login-create">
            <Text style={styles.create}>{t('createAccount')}</Text>
          </Pressable>
        </View>

        <View style={styles.languageRow}>
          <Text style={styles.languageLabel}>{`${t('language')}:`}</Text>
          <LanguageDropdown selectedLanguage={selectedLanguage} setSelectedLanguage={setSelectedLanguage} />
        </View>

        <FormButton label={t('login')} onPress={handleSubmit(onSubmit)} testID="login-submit" />
      </KeyboardAwareScrollView>

      {busy ? (
        <View style={styles.overlay} testID="login-overlay">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.overlayText}>{t('loginSpinner')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  iconFrame: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  icon: { width: 80, height: 80, borderRadius: 40 },
  heading: { fontSize: 28, fontWeight: 'bold', marginBottom: 4 },
  subheading: { fontSize: 16, color: colors.primary, marginBottom: 24 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  forgot: { color: colors.primary },
  create: { color: colors.accent },
  languageRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 20 },
  languageLabel: { fontSize: 16 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: colors.primary, marginTop: 12, fontSize: 16 },
});
