// Mounts the function handlers of supabase/functions on the local gateway, with providers chosen by settings.
import { httpAuthAdmin } from '../../supabase/functions/_shared/auth';
import { codeLimits } from '../../supabase/functions/_shared/codes';
import { fail, json, sameSecret } from '../../supabase/functions/_shared/http';
import { foldEmail } from '../../supabase/functions/_shared/email';
import { normalisePhone } from '../../supabase/functions/_shared/phone';
import { createPaymentHandler, paymentSettings } from '../../supabase/functions/dgpaymno/handler';
import { createCallbackHandler } from '../../supabase/functions/payment-callback/handler';
import { createRegistrationHandler } from '../../supabase/functions/registration/handler';
import type { HostContext } from '../host-context';
import { readOutbox } from '../providers/sms-outbox';
import { readMailOutbox } from '../providers/mail-outbox';
import { chooseMail, chooseMomo, chooseSms, secretSetting } from './providers';
import { log } from '../../common/log';

/**
 * handle answers every name itself, with a 404 response when nothing matches, while handleDev
 * returns null to leave the path to its caller. Neither needs the caller to know which functions
 * are configured.
 */
export interface FunctionsHost {
  /** name is the path after /functions/v1/ (it may contain '/'). */
  handle(name: string, req: Request): Promise<Response>;
  /** Development-only routes under /dev/ (local mode); null when the path is not one of them. */
  handleDev(path: string, req: Request): Promise<Response | null>;
  /**
   * Stops the payment simulator if one was started; ctx.db was handed in by the caller and stays
   * open.
   */
  close(): Promise<void>;
}

type Handler = (req: Request) => Promise<Response>;

/** Outside local mode a function whose secret is not set answers 503 rather than stopping the gateway. */
function notConfigured(setting: string): Handler {
  // Logged once, while the host is being built, not on each request that is refused.
  log.error(`functions: ${setting} is not set, the functions that need it answer 503`);
  return async () => fail(503, `this function is not configured on the server (${setting})`);
}

export async function createFunctionsHost(ctx: HostContext): Promise<FunctionsHost> {
  const now = () => new Date();
  // Read before the rest because three users share it: the simulator, the callback handler, and
  // the phone key as its fallback. The simulator and the handler must hold the same value.
  const callbackSecret = secretSetting(ctx, 'MOMO_CALLBACK_SECRET', 'momo-callback');
  const { provider: momo, simulator } = chooseMomo(ctx, callbackSecret);
  const base = ctx.gatewayUrl.replace(/\/$/, '');

  const pepper = secretSetting(ctx, 'OTP_PEPPER', 'otp');
  const registration = pepper
    ? createRegistrationHandler({
        sql: ctx.db,
        pepper,
        now,
        limits: codeLimits(ctx.env),
        sms: chooseSms(ctx),
        mail: chooseMail(ctx),
        confirmUrl: `${base}/functions/v1/registration/confirmemail`,
        auth: httpAuthAdmin(base, ctx.serviceRoleKey, ctx.db),
        // Accepts a key by the role in its verified token, so a signed-in user's token is not an
        // API key. A token that fails verification has no role and gives false.
        async isApiKey(key) {
          const role = (await ctx.verifyToken(key))?.role;
          return role === 'anon' || role === 'service_role';
        },
      })
    : notConfigured('OTP_PEPPER');
  // The fallback matters only outside local mode, where secretSetting can return null; payments
  // answer 503 only when both settings are missing.
  const phoneKey = secretSetting(ctx, 'PAYMENT_PHONE_KEY', 'payment-phone') ?? callbackSecret;
  const payment = phoneKey
    ? createPaymentHandler({
        sql: ctx.db,
        now,
        momo,
        callbackUrl: ctx.env.PAYMENT_CALLBACK_URL ?? `${base}/functions/v1/payment-callback`,
        ...paymentSettings(ctx.env, phoneKey),
        // Claims without a text sub count as no caller, even when the token itself verified.
        async verifyCaller(token) {
          const claims = await ctx.verifyToken(token);
          return claims && typeof claims.sub === 'string' ? { sub: claims.sub, role: claims.role } : null;
        },
      })
    : notConfigured('PAYMENT_PHONE_KEY');
  const callback = callbackSecret
    ? createCallbackHandler({ sql: ctx.db, secret: callbackSecret, now })
    : notConfigured('MOMO_CALLBACK_SECRET');

  /** "registration" serves every path under it, as a hosted function of that name would. */
  function find(name: string): Handler | null {
    // The first path segment decides here, so "registration/otp" gives "registration". The other
    // two functions are compared by whole name, and "dgpaymno/x" finds nothing.
    const top = name.replace(/^\/+/, '').split('/')[0];
    if (top === 'registration') return registration;
    if (name === 'dgpaymno') return payment;
    if (name === 'payment-callback') return callback;
    return null;
  }

  return {
    async handle(name, req) {
      const handler = find(name);
      // The name comes from the request, so only its first 100 characters are echoed.
      if (!handler) return fail(404, `function not found: ${name.slice(0, 100)}`);
      return handler(req);
    },
    async handleDev(path, req) {
      if (ctx.mode !== 'local') return null;
      // Leading slashes go first so that the dev/ prefix can match at the start: "/dev/sms/" and
      // "/sms" both become "sms".
      const route = path
        .replace(/^\/+/, '')
        .replace(/^dev\//, '')
        .replace(/\/+$/, '');
      if (route !== 'sms' && route !== 'mail') return null;
      if (req.method !== 'GET') return fail(405, 'use GET');
      const url = new URL(req.url);
      // The outboxes hold live codes and links, and the stack may listen on the local network: service key only.
      const key = req.headers.get('apikey') ?? url.searchParams.get('apikey') ?? '';
      if (!sameSecret(key, ctx.serviceRoleKey)) return fail(401, 'the service key is required (apikey header or parameter)');
      if (route === 'mail') return json(200, { messages: await readMailOutbox(ctx.db, foldEmail(url.searchParams.get('email') ?? '')) });
      const raw = url.searchParams.get('phone') ?? '';
      const phone = normalisePhone(raw);
      if (!phone) return fail(400, 'phone must be a Tanzanian mobile number of digits, e.g. 255712345678');
      return json(200, { messages: await readOutbox(ctx.db, phone) });
    },
    async close() {
      simulator?.close();
    },
  };
}
