// Sending a text message. The production adapter posts to an HTTP SMS gateway chosen by settings.
import type { Settings } from './settings.ts';

export interface SmsSender {
  send(phone: string, body: string): Promise<void>;
}

export type { Settings };

/** SMS_API_URL receives {to, from, message} as JSON with "Authorization: Bearer SMS_API_KEY". */
export function httpSmsSender(settings: Settings, fetcher: typeof fetch = fetch): SmsSender {
  const url = settings.SMS_API_URL;
  const key = settings.SMS_API_KEY;
  if (!url || !key) throw new Error('SMS_API_URL and SMS_API_KEY are required to send text messages');
  const from = settings.SMS_SENDER_ID ?? 'ZIMOKA';
  return {
    async send(phone, body) {
      const res = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ to: phone, from, message: body }),
        signal: AbortSignal.timeout(15_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

/** The text of a code message, in Swahili first (the default language) and English. */
export function codeMessage(code: string, purpose: 'registration' | 'reset'): string {
  return purpose === 'registration'
    ? `Zimoka: msimbo wako wa uthibitisho ni ${code}. Unaisha baada ya dakika 10. / Your verification code is ${code}. It expires in 10 minutes.`
    : `Zimoka: msimbo wa kubadilisha nenosiri ni ${code}. Unaisha baada ya dakika 10. / Your password reset code is ${code}. It expires in 10 minutes.`;
}

/** Sent instead of a code when the phone already has an account, so the answer to the request tells nobody else. */
export function alreadyRegisteredMessage(): string {
  return 'Zimoka: namba hii tayari ina akaunti. Ingia, au badilisha nenosiri kama umelisahau. / This number already has an account. Sign in, or reset your password if you forgot it.';
}
