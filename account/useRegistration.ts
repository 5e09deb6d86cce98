// The registration road: existing-user check, code request, verification, sign-in.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../core/platform/alert';
import { supabase } from '../core/supabase';
import type { Translate } from '../strings';
import { failureText, requestRegistrationCode, validateRegistration } from './account-functions';
import { RESEND_WAIT_SECONDS, useCountdown } from './countdown';
import type { RegisterForm } from './forms';
import { isExpiredMessage } from './function-error';
import { addCountryCode } from './phone';
import { existingUserFilter } from './user-filter';

type RegistrationValues = { phone: string; password: string; firstName: string; lastName: string; email: string };

async function userExists(emailAddress: string, phoneNumber: string): Promise<boolean> {
  // The error part is not consulted: under row security an anonymous reader sees no rows, and
  // the code request refuses a taken phone itself.
  const { data } = await supabase.from('users').select('email').or(existingUserFilter(emailAddress, phoneNumber)).limit(1).maybeSingle();
  return data !== null;
}

export function useRegistration(t: Translate) {
  const router = useRouter();
  const [view, setView] = useState<'form' | 'verify'>('form');
  const [submitting, setSubmitting] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [resendError, setResendError] = useState<string | null>(null);
  const [newCodeSent, setNewCodeSent] = useState(false);
  const { seconds: resendSeconds, start: startCountdown, running: waiting } = useCountdown();
  const values = useRef<RegistrationValues | null>(null);
  // Refs, not state, so two presses in one frame cannot both start a request.
  const inFlight = useRef({ submit: false, verify: false, resend: false });

  const onSubmit = useCallback(
    async (form: RegisterForm) => {
      if (inFlight.current.submit) return;
      inFlight.current.submit = true;
      setSubmitting(true);
      setFormError(null);
      try {
        if (await userExists(form.emailAddress, form.phoneNumber)) {
          console.log('User already exists');
          setFormError(t('alreadyRegistered'));
          return;
        }
        const phone = addCountryCode(form.phoneNumber);
        const outcome = await requestRegistrationCode({ phone });
        if (!outcome.ok) {
          console.error('Failed to send OTP:', outcome.failure.message);
          setFormError(failureText(outcome.failure, t));
          return;
        }
        values.current = { phone, password: form.password, firstName: form.firstName, lastName: form.lastName, email: form.emailAddress };
        startCountdown(RESEND_WAIT_SECONDS);
        setView('verify');
      } catch (error) {
        console.error('Failed to send OTP:', error instanceof Error ? error.message : String(error));
        setFormError(t('networkError'));
      } finally {
        inFlight.current.submit = false;
        setSubmitting(false);
      }
    },
    [startCountdown, t],
  );

  const resendVerificationCode = useCallback(async () => {
    const current = values.current;
    if (!current || inFlight.current.resend || waiting()) return;
    inFlight.current.resend = true;
    setResending(true);
    setResendError(null);
    setNewCodeSent(false);
    try {
      const outcome = await requestRegistrationCode({ phone: current.phone });
      if (!outcome.ok) {
        console.error('Failed to send OTP:', outcome.failure.message);
        setResendError(failureText(outcome.failure, t));
        // The service counts from its last code; waiting again is what it asks for.
        if (outcome.failure.kind === 'refused' && outcome.failure.status === 429) startCountdown(RESEND_WAIT_SECONDS);
        return;
      }
      setNewCodeSent(true);
      startCountdown(RESEND_WAIT_SECONDS);
    } finally {
      inFlight.current.resend = false;
      setResending(false);
    }
  }, [startCountdown, waiting, t]);

  const onPressVerify = useCallback(
    async (otp: string, clearCode: () => void) => {
      const current = values.current;
      if (!current || inFlight.current.verify) return;
      inFlight.current.verify = true;
      setVerifying(true);
      try {
        const outcome = await validateRegistration({
          otp,
          phone: current.phone,
          email: current.email,
          password: current.password,
          firstName: current.firstName,
          lastName: current.lastName,
        });
        if (!outcome.ok) {
          clearCode();
          const { failure } = outcome;
          if (failure.kind === 'refused' && isExpiredMessage(failure.message)) {
            showAlert(t('codeExpired'), t('codeExpiredMessage'), [
              { text: t('cancelText'), style: 'cancel' },
              { text: t('resendText'), onPress: () => void resendVerificationCode() },
            ]);
          } else {
            showAlert(`${t('verificationFailedMessage')}: ${failureText(failure, t)}`);
          }
          return;
        }
        // The account exists now; signing in hands over to the session gate.
        const { error } = await supabase.auth.signInWithPassword({ email: current.email, password: current.password });
        if (error) {
          console.error('Sign-in after registration failed:', error.message);
          router.dismissTo('/(public)/login');
          showAlert(t('accountCreatedLogin'));
        }
      } finally {
        inFlight.current.verify = false;
        setVerifying(false);
      }
    },
    [resendVerificationCode, router, t],
  );

  return {
    view,
    submitting,
    formError,
    verifying,
    resending,
    resendError,
    newCodeSent,
    resendSeconds,
    onSubmit,
    onPressVerify,
    resendVerificationCode,
  };
}
