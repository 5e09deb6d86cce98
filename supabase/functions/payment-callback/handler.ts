// The operator's report of a charge: accepted only with a valid signature, applied once per outcome.
import { fail, guard, json, parseJson, readText } from '../_shared/http.ts';
import { SIGNATURE_HEADER, verifySignature } from '../_shared/momo.ts';
import type { Sql } from '../_shared/sql.ts';
import { settleAttempt } from './settle.ts';
import { log } from '../../../common/log.ts';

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
        log.error('payment callback refused: bad signature');
        return fail(401, 'invalid signature');
      }
      const body = parseJson(raw);
      const { reference, status, message, amount } = (body ?? {}) as Record<string, unknown>;
      if (typeof reference !== 'string' || !reference || reference.length > 100) return fail(400, 'reference is required');
      if (status !== 'success' && status !== 'failed') return fail(400, 'status must be "success" or "failed"');
      if (amount !== undefined && (typeof amount !== 'number' || !Number.isSafeInteger(amount))) {
        return fail(400, 'amount must be a whole number');
      }
      const result = await settleAttempt(
        deps.sql,
        { reference, outcome: status, message: typeof message === 'string' ? message.slice(0, 500) : null, amount },
        deps.now(),
      );
      if (result === 'unknown') return fail(404, 'unknown payment reference');
      if (result === 'mismatch') {
        log.error('payment callback refused: amount differs from the attempt');
        return fail(409, 'the amount does not match the payment request');
      }
      if (result === 'stale') log.info('payment callback: a failure reported after the payment was ignored');
      return json(200, { ok: true, duplicate: result !== 'settled' });
    });
}
