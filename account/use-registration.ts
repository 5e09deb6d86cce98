// The registration road: existing-user check, code request, verification, sign-in.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { normalisePhone } from '../common/phone';
import { showAlert } from '../core/platform/alert';
import { holdStepEntry, type StepEntry } from '../core/platform/step-history';
import { dataOr } from '../core/result';
import type { Translate } from '../strings';
import { accountProblemText, isExpiredCode, requestRegistrationCode, signIn, userExists, validateRegistration } from './account-api';
import type { RegisterForm } from './forms';
import { useResendCode } from './use-resend-code';
import { errorText, log } from '../common/log';

type RegistrationValues = { phone: string; password: string; firstName: string; lastName: string; email: string };

export function useRegistration(t: Translate) {
  const router = useRouter();
  const [view, setView] = useState<'form' | 'verify'>('form');
  const [submitting, setSubmitting] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const values = useRef<RegistrationValues | null>(null);
  // Refs, not state, so two presses in one frame cannot both start a request.
  const inFlight = useRef({ submit: false, verify: false });
  const askAgain = useCallback(() => (values.current ? requestRegistrationCode({ phone: values.current.phone }) : null), []);
  const { resend: resendVerificationCode, codeSent, resending, resendError, newCodeSent, resendSeconds } = useResendCode(askAgain, t);

  // The code step's own place in the browser's history: Back there returns to the form.
  const stepEntry = useRef<StepEntry | null>(null);
  const leaveStep = useCallback(() => {
    const entry = stepEntry.current;
    stepEntry.current = null;
    return entry ? entry.release() : Promise.resolve();
  }, []);
  useEffect(() => () => void leaveStep(), [leaveStep]);

  const onSubmit = useCallback(
    async (form: RegisterForm) => {
      if (inFlight.current.submit) return;
      inFlight.current.submit = true;
      setSubmitting(true);
      setFormError(null);
      try {
        // A failed check is no answer: the code request refuses a taken phone itself.
        if (dataOr(await userExists(form.emailAddress, form.phoneNumber), false)) {
          log.info('User already exists');
          setFormError(t('alreadyRegistered'));
          return;
        }
        // The form's own check has passed, so the number is one the rule takes.
        const phone = normalisePhone(form.phoneNumber) ?? form.phoneNumber;
        // Back on the form and sent again with the same phone: the code already sent still holds,
        // and asking again this soon would be refused.
        const codeStillFresh = values.current?.phone === phone && resendSeconds > 0;
        if (!codeStillFresh) {
          const sent = await requestRegistrationCode({ phone });
          if (sent.kind !== 'ok') {
            log.error('Failed to send OTP:', sent.message);
            setFormError(accountProblemText(sent, t));
            return;
          }
          codeSent();
        }
        values.current = { phone, password: form.password, firstName: form.firstName, lastName: form.lastName, email: form.emailAddress };
        setView('verify');
        void leaveStep();
        stepEntry.current = holdStepEntry(() => {
          stepEntry.current = null;
          setView('form');
        });
      } catch (error) {
        log.error('Failed to send OTP:', errorText(error));
        setFormError(t('networkError'));
      } finally {
        inFlight.current.submit = false;
        setSubmitting(false);
      }
    },
    [codeSent, leaveStep, resendSeconds, t],
  );

  const onPressVerify = useCallback(
    async (otp: string, clearCode: () => void) => {
      const current = values.current;
      if (!current || inFlight.current.verify) return;
      inFlight.current.verify = true;
      setVerifying(true);
      try {
        const validated = await validateRegistration({
          otp,
          phone: current.phone,
          email: current.email,
          password: current.password,
          firstName: current.firstName,
          lastName: current.lastName,
        });
        if (validated.kind !== 'ok') {
          clearCode();
          if (isExpiredCode(validated)) {
            showAlert(t('codeExpired'), t('codeExpiredMessage'), [
              { text: t('cancelText'), style: 'cancel' },
              { text: t('resendText'), onPress: () => void resendVerificationCode() },
            ]);
          } else {
            showAlert(`${t('verificationFailedMessage')}: ${accountProblemText(validated, t)}`);
          }
          return;
        }
        // The account exists now; signing in hands over to the session gate, once the code
        // step's history entry is gone so the move to home does not land on it.
        await leaveStep();
        const signedIn = await signIn(current.email, current.password);
        if (signedIn.kind !== 'ok') {
          log.error('Sign-in after registration failed:', signedIn.message);
          router.dismissTo('/(public)/login');
          showAlert(t('accountCreatedLogin'));
        }
      } finally {
        inFlight.current.verify = false;
        setVerifying(false);
      }
    },
    [leaveStep, resendVerificationCode, router, t],
  );

  // Back from the code step returns to the form, with everything typed still in it.
  const backToForm = useCallback(() => {
    void leaveStep();
    setView('form');
  }, [leaveStep]);

  return {
    view,
    backToForm,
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
