// Sending an e-mail. The production adapter posts to an HTTP mail service chosen by settings.
import type { Settings } from './settings.ts';

export interface MailSender {
  send(to: string, subject: string, body: string): Promise<void>;
}

/** MAIL_API_URL receives {to, from, subject, text} as JSON with "Authorization: Bearer MAIL_API_KEY". */
export function httpMailSender(settings: Settings, fetcher: typeof fetch = fetch): MailSender {
  const url = settings.MAIL_API_URL;
  const key = settings.MAIL_API_KEY;
  if (!url || !key) throw new Error('MAIL_API_URL and MAIL_API_KEY are required to send e-mail');
  const from = settings.MAIL_FROM ?? 'Zimoka <no-reply@zimoka.invalid>';
  return {
    async send(to, subject, text) {
      const res = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ to, from, subject, text }),
        signal: AbortSignal.timeout(15_000),
      });
      if (!res.ok) throw new Error(`mail service answered ${res.status}`);
    },
  };
}

/** The confirmation e-mail, in Swahili first (the default language) and English. */
export function confirmEmailMessage(link: string): { subject: string; body: string } {
  return {
    subject: 'Zimoka: thibitisha barua pepe yako / confirm your e-mail address',
    body: `Fungua kiungo hiki kuthibitisha barua pepe yako kwenye Zimoka:\n${link}\n\nOpen this link to confirm your e-mail address on Zimoka:\n${link}\n\nKama hukujisajili, puuza ujumbe huu. / If you did not register, ignore this message.`,
  };
}
