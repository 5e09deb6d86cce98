// The operator's report of a charge: accepted only with a valid signature, applied at most once.
import { settlePayment } from '../dgpaymno/handler';
import { fail, guard, json, parseJson, readText } from '../_shared/http';
import { SIGNATURE_HEADER, verifySignature } from '../_shared/momo';
import type { Sql } from '../_shared/sql';

export interface CallbackDeps {
  sql: Sql;
  /** Shared with the provider; signs the raw body with HMAC-SHA256. */
  secret: string;
  now(): Date;
}

export function createCallbackHandler(deps: CallbackDeps): (req: Request) => Promise<Response> {
  return (req) =>
    guard('payment-callback', async () => {
      if (req.method !== 'POST') return fail(405, 'use POST');
      const raw = await readText(req);
      if (!verifySignature(deps.secret, raw, req.headers.get(SIGNATURE_HEADER))) {
        console.error('payment callback refused: bad signature');
        return fail(401, 'invalid signature');
      }
      const body = parseJson(raw);
      const { reference, status, message } = (body ?? {}) as Record<string, unknown>;
      if (typeof reference !== 'string' || !reference) return fail(400, 'reference is required');
      if (status !== 'success' && status !== 'failed') return fail(400, 'status must be "success" or "failed"');
      const result = await settlePayment(
        deps.sql,
        reference,
        status,
        typeof message === 'string' ? message.slice(0, 500) : null,
        deps.now(),
      );
      if (result === 'unknown') return fail(404, 'unknown payment reference');
      return json(200, { ok: true, duplicate: result === 'duplicate' });
    });
}
