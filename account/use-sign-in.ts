import { useCallback, useRef, useState } from 'react';

import { useLocalization } from '../core/localization-context';
import { showAlert } from '../core/platform/alert';
import { problemText } from '../core/problem-text';
import { logProblem } from '../core/result';
import { signIn as requestSignIn, type AuthClient } from './account-api';

/**
 * E-mail and password sign-in with the overlay flag. On success nothing else happens here: the
 * session gate moves to the home tab. A refusal is told in an alert titled with its text; an
 * unreachable backend in the app's own words, since the client's text ("Failed to fetch") says nothing.
 */
export function useSignIn(client?: AuthClient) {
  const { t } = useLocalization();
  const [busy, setBusy] = useState(false);
  // The overlay blocks a second press; this also guards the moment before it is drawn.
  const running = useRef(false);

  const signIn = useCallback(
    async (email: string, password: string) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const answer = await requestSignIn(email, password, client);
        if (answer.kind !== 'ok') {
          if (answer.kind === 'network' || answer.kind === 'timeout') logProblem('Sign-in failed', answer);
          showAlert(problemText(answer, t));
        }
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [client, t],
  );

  return { busy, signIn };
}
