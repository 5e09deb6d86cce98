// Error answers in the two shapes the client library reads: PostgREST's and the auth server's.
import { SESSION_ENDED } from '../db/claims';
import { isConnectionLoss } from '../db/connection-loss';
import { errorText, log } from '../../common/log';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export function restErrorResponse(err: RestError, headers?: HeadersInit): Response {
  return Response.json({ code: err.code, message: err.message, details: err.details, hint: err.hint }, { status: err.status, headers });
}

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** For 429: when to try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export function authErrorResponse(err: AuthError): Response {
  const headers: Record<string, string> = { 'x-supabase-api-version': '2024-01-01' };
  if (err.retryAfterSeconds !== undefined) headers['retry-after'] = String(err.retryAfterSeconds);
  return Response.json(
    { code: err.code, error_code: err.code, msg: err.message, error_description: err.message },
    { status: err.status, headers },
  );
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function isPgError(err: unknown): err is PgErrorLike {
  return (
    typeof err === 'object' &&
    err !== null &&
    typeof (err as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((err as PgErrorLike).code!)
  );
}

const statusByClass: Record<string, number> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '53': 503,
  '54': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

/** Status for a PostgreSQL error code, as PostgREST maps them; anything unlisted is the client's fault (400). */
export function statusForPgCode(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '42P17') return 500;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  // RAISE sqlstate 'PT402' answers 402.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  return statusByClass[code.slice(0, 2)] ?? 400;
}

/** Turns anything thrown while serving into a PostgREST-shaped error; never leaks a stack. */
export function toRestError(err: unknown, role: string): RestError {
  if (err instanceof RestError) return err;
  if (isConnectionLoss(err)) {
    log.error('gateway lost the database:', errorText(err));
    return new RestError(503, 'PGRST001', 'The database is not reachable right now; try again shortly');
  }
  // The token's sign-in session ended: refused as a token without a live session is.
  if (isPgError(err) && err.code === SESSION_ENDED) return new RestError(401, 'PGRST301', 'JWT session does not exist');
  if (isPgError(err)) {
    return new RestError(
      statusForPgCode(err.code!, role),
      err.code!,
      err.message ?? 'database error',
      err.detail ?? null,
      err.hint ?? null,
    );
  }
  log.error('gateway internal error:', errorText(err));
  return new RestError(500, 'PGRST000', 'internal server error');
}
