// The password reset road: a code to the account's phone, then the code with the new password.
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../core/platform/alert';
import type { Translate } from '../strings';
import { accountProblemText, requestResetCode, resetUserPassword } from './account-api';
import { useResendCode } from './use-resend-code';
import { log } from '../common/log';

export function usePasswordReset(t: Translate) {
  const router = useRouter();
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state, so two presses in one frame cannot both send.
  const inFlight = useRef(false);
  const askAgain = useCallback(() => requestResetCode({ email }), [email]);
  const { resend: resendCode, codeSent, resending, resendError, newCodeSent, resendSeconds } = useResendCode(askAgain, t);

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
          log.error('Failed to send OTP:', sent.message);
          setError(accountProblemText(sent, t));
          return;
        }
        setStep('code');
        codeSent();
        showAlert(t('successText'), t('resetCode'));
      }),
    [codeSent, email, run, t],
  );

  const onReset = useCallback(
    () =>
      run(async () => {
        const reset = await resetUserPassword({ email, code, password });
        if (reset.kind !== 'ok') {
          log.error('Failed to reset password:', reset.message);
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
    resendError,
    resending,
    resendSeconds,
    newCodeSent,
  };
}
