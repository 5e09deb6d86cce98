// The password reset road: a code to the account's phone, then the code with the new password.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../core/platform/alert';
import type { Translate } from '../strings';
import { accountProblemText, requestResetCode, resetUserPassword } from './account-api';
import { RESEND_WAIT_SECONDS, useCountdown } from './countdown';

export function usePasswordReset(t: Translate) {
  const router = useRouter();
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resending, setResending] = useState(false);
  const [newCodeSent, setNewCodeSent] = useState(false);
  const { seconds: resendSeconds, start: startCountdown, running: waiting } = useCountdown();
  // A ref, not state, so two presses in one frame cannot both send.
  const inFlight = useRef(false);

  const run = useCallback(async (work: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  const onRequestReset = useCallback(
    () =>
      run(async () => {
        const sent = await requestResetCode({ email });
        if (sent.kind !== 'ok') {
          console.error('Failed to send OTP:', sent.message);
          setError(accountProblemText(sent, t));
          return;
        }
        setStep('code');
        startCountdown(RESEND_WAIT_SECONDS);
        showAlert(t('successText'), t('resetCode'));
      }),
    [email, run, startCountdown, t],
  );

  // The code step's way to a new code, after the service's wait between two codes.
  const resendCode = useCallback(async () => {
    if (inFlight.current || waiting()) return;
    inFlight.current = true;
    setResending(true);
    setError(null);
    setNewCodeSent(false);
    try {
      const sent = await requestResetCode({ email });
      if (sent.kind !== 'ok') {
        console.error('Failed to send OTP:', sent.message);
        setError(accountProblemText(sent, t));
        if (sent.kind === 'rejected' && sent.status === 429) startCountdown(RESEND_WAIT_SECONDS);
        return;
      }
      setNewCodeSent(true);
      startCountdown(RESEND_WAIT_SECONDS);
    } finally {
      inFlight.current = false;
      setResending(false);
    }
  }, [email, startCountdown, waiting, t]);

  const onReset = useCallback(
    () =>
      run(async () => {
        const reset = await resetUserPassword({ email, code, password });
        if (reset.kind !== 'ok') {
          console.error('Failed to reset password:', reset.message);
          setError(accountProblemText(reset, t));
          return;
        }
        showAlert(t('successText'), 'Password reset successfully');
        router.replace('/(public)/login');
      }),
    [code, email, password, router, run, t],
  );

  const handleSubmit = step === 'email' ? onRequestReset : onReset;

  return {
    step,
    email,
    setEmail,
    code,
    setCode,
    password,
    setPassword,
    busy,
    error,
    handleSubmit,
    resendCode,
    resending,
    resendSeconds,
    newCodeSent,
  };
}
