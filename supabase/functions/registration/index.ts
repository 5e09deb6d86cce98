// Hosted entry of the "registration" function; the local gateway mounts createRegistrationHandler directly.
import { serveHosted } from '../_shared/hosted.ts';
import { createRegistrationHandler } from './handler.ts';

serveHosted((d) => {
  if (!d.pepper) throw new Error('OTP_PEPPER is not set');
  return createRegistrationHandler({
    sql: d.sql,
    pepper: d.pepper,
    now: d.now,
    sms: d.sms,
    mail: d.mail,
    confirmUrl: `${(d.env.SUPABASE_URL ?? '').replace(/\/$/, '')}/functions/v1/registration/confirmemail`,
    auth: d.auth,
    limits: d.codeLimits,
    isApiKey: d.isApiKey,
  });
});
