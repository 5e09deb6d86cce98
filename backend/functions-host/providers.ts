// Chooses the SMS and mobile-money providers from settings: the local ones in local mode, HTTP adapters otherwise.
import { createHmac } from 'node:crypto';
import { HttpError } from '../../supabase/functions/_shared/http';
import { httpMailSender, type MailSender } from '../../supabase/functions/_shared/mail';
import { httpMobileMoney, type MobileMoneyProvider } from '../../supabase/functions/_shared/momo';
import { httpSmsSender, type SmsSender } from '../../supabase/functions/_shared/sms';
import type { HostContext } from '../host-context';
import { DEFAULT_SIM_DELAY_MS, momoSimulator, type MomoSimulator } from '../providers/momo-simulator';
import { outboxMailSender } from '../providers/mail-outbox';
import { outboxSmsSender } from '../providers/sms-outbox';
import { log } from '../../common/log';

/** A secret of the local stack derived from its JWT secret, so nothing extra has to be configured. */
export function derivedSecret(jwtSecret: string, purpose: string): string {
  return createHmac('sha256', jwtSecret).update(`zimoka:${purpose}`).digest('hex');
}

/** The setting, or in local mode a derived stand-in; null when it is missing outside local mode. */
export function secretSetting(ctx: HostContext, name: string, purpose: string): string | null {
  const v = ctx.env[name];
  if (v) return v;
  return ctx.mode === 'local' ? derivedSecret(ctx.jwtSecret, purpose) : null;
}

/** A provider whose settings are missing answers every call with 503 instead of stopping the gateway. */
function unavailable(what: string, reason: string): never {
  throw new HttpError(503, `${what} is not available on this server (${reason})`);
}

export function chooseSms(ctx: HostContext): SmsSender {
  const kind = ctx.env.SMS_PROVIDER ?? (ctx.mode === 'local' ? 'outbox' : 'http');
  if (kind === 'outbox') return outboxSmsSender(ctx.db);
  try {
    return httpSmsSender(ctx.env);
  } catch (err) {
    const reason = (err as Error).message;
    log.error('sms provider not configured:', reason);
    return { send: async () => unavailable('sending text messages', reason) };
  }
}

export function chooseMail(ctx: HostContext): MailSender {
  const kind = ctx.env.MAIL_PROVIDER ?? (ctx.mode === 'local' ? 'outbox' : 'http');
  if (kind === 'outbox') return outboxMailSender(ctx.db);
  try {
    return httpMailSender(ctx.env);
  } catch (err) {
    const reason = (err as Error).message;
    log.error('mail provider not configured:', reason);
    return { send: async () => unavailable('sending e-mail', reason) };
  }
}

export function chooseMomo(ctx: HostContext, callbackSecret: string | null): { provider: MobileMoneyProvider; simulator?: MomoSimulator } {
  const kind = ctx.env.MOMO_PROVIDER ?? (ctx.mode === 'local' ? 'simulator' : 'http');
  if (kind === 'simulator' && callbackSecret) {
    const delay = Number(ctx.env.MOMO_SIM_DELAY_MS ?? DEFAULT_SIM_DELAY_MS);
    const simulator = momoSimulator({
      secret: callbackSecret,
      delayMs: Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_SIM_DELAY_MS,
      headers: { apikey: ctx.anonKey, authorization: `Bearer ${ctx.anonKey}` },
    });
    return { provider: simulator, simulator };
  }
  try {
    return { provider: httpMobileMoney(ctx.env) };
  } catch (err) {
    const reason = (err as Error).message;
    log.error('mobile-money provider not configured:', reason);
    return { provider: { charge: async () => unavailable('mobile-money payment', reason) } };
  }
}
