// Asking for another one-time code, for registration and reset alike: one request at a time, and the
// service's wait between two codes counted down on the button.
import { useCallback, useRef, useState } from 'react';

import type { Result } from '../core/result';
import type { Translate } from '../strings';
import { accountProblemText } from './account-api';
import { RESEND_WAIT_SECONDS, useCountdown } from './countdown';
import { log } from '../common/log';

export function useResendCode(request: () => Promise<Result<unknown>> | null, t: Translate) {
  const [resending, setResending] = useState(false);
  const [resendError, setResendError] = useState<string | null>(null);
  const [newCodeSent, setNewCodeSent] = useState(false);
  const { seconds: resendSeconds, start, running: waiting } = useCountdown();
  // A ref, not state, so two presses in one frame cannot both send.
  const inFlight = useRef(false);

  /** The first code was sent: the next may be asked for once the service's wait is over. */
  const codeSent = useCallback(() => start(RESEND_WAIT_SECONDS), [start]);

  const resend = useCallback(async () => {
    if (inFlight.current || waiting()) return;
    const sending = request();
    if (!sending) return;
    inFlight.current = true;
    setResending(true);
    setResendError(null);
    setNewCodeSent(false);
    try {
      const sent = await sending;
      if (sent.kind !== 'ok') {
        log.error('Failed to send OTP:', sent.message);
        setResendError(accountProblemText(sent, t));
        // The service counts from its last code; waiting again is what it asks for.
        if (sent.kind === 'rejected' && sent.status === 429) start(RESEND_WAIT_SECONDS);
        return;
      }
      setNewCodeSent(true);
      start(RESEND_WAIT_SECONDS);
    } finally {
      inFlight.current = false;
      setResending(false);
    }
  }, [request, start, waiting, t]);

  return { resend, codeSent, resending, resendError, newCodeSent, resendSeconds };
}
