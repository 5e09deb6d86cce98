// The one answer of every backend call: success, or a problem of a small set of kinds that a
// screen switches on. Each transport (tables and procedures, functions, auth, the media server)
// has one producer here, so no screen ever reads a status or an error class itself.
import type { ZodType } from 'zod';
import { errorText, log } from '../common/log';
import { schemaNow, type SchemaOf } from './lazy-schema';

export type Ok<T> = { kind: 'ok'; data: T };

export type Problem =
  /** The request never got an answer (no network, server down). Worth retrying. */
  | { kind: 'network'; temporary: true; message: string }
  /** No answer within the time allowed. Worth retrying. */
  | { kind: 'timeout'; temporary: true; message: string }
  /** The server does not accept who is asking (signed out, expired or foreign session, no right). */
  | { kind: 'unauthorized'; status: number; code: string | null; message: string }
  /** What was asked for does not exist. */
  | { kind: 'not-found'; message: string }
  /** The server refused the request; `code` is its stable reason when it gives one, `message` its own text. */
  | { kind: 'rejected'; status: number; code: string | null; message: string }
  /** The server failed on its side. */
  | { kind: 'server'; status: number; message: string }
  /** The answer arrived but does not have the shape the app relies on. */
  | { kind: 'bad-data'; message: string };

export type Result<T> = Ok<T> | Problem;

export const ok = <T>(data: T): Ok<T> => ({ kind: 'ok', data });

export function isTemporary(result: Result<unknown>): boolean {
  return result.kind === 'network' || result.kind === 'timeout';
}

export function mapResult<T, U>(result: Result<T>, fn: (data: T) => U): Result<U> {
  return result.kind === 'ok' ? ok(fn(result.data)) : result;
}

/** The data of a success, or the fallback for any problem. */
export function dataOr<T, F>(result: Result<T>, fallback: F): T | F {
  return result.kind === 'ok' ? result.data : fallback;
}

/** One console line for a problem; messages are the server's or the client library's, never a secret. */
export function logProblem(label: string, problem: Problem): void {
  log.error(`${label}:`, problem.kind, problem.message);
}

const messageOf = (error: unknown): string => errorText(error);

function isAbort(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'AbortError' || name === 'TimeoutError' || code === 'ABORT_ERR';
}

/** The problem a thrown failure to reach the server stands for. */
export function unreachable(error: unknown): Problem {
  return isAbort(error)
    ? { kind: 'timeout', temporary: true, message: messageOf(error) }
    : { kind: 'network', temporary: true, message: messageOf(error) };
}

/** The problem an HTTP error status stands for, with the server's code and text where it gave them. */
export function problemOfStatus(status: number, code: string | null, message: string): Problem {
  if (status === 0) return { kind: 'network', temporary: true, message };
  if (status === 408 || status === 504) return { kind: 'timeout', temporary: true, message };
  if (status === 401 || status === 403) return { kind: 'unauthorized', status, code, message };
  if (status === 404) return { kind: 'not-found', message };
  if (status >= 500) return { kind: 'server', status, message };
  return { kind: 'rejected', status, code, message };
}

/** Checks outside data against its schema; a mismatch is a problem, never a thrown error. */
export function validate<T>(data: unknown, schema: ZodType<T>): Result<T> {
  const parsed = schema.safeParse(data);
  if (parsed.success) return ok(parsed.data);
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  return { kind: 'bad-data', message: `${issue?.message ?? 'unexpected answer'}${where}` };
}

/** `validate` for a schema that may still have to be built. */
export async function check<T>(data: unknown, schema: SchemaOf<T>): Promise<Result<T>> {
  return validate(data, await schemaNow(schema));
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function reasonOf(body: unknown): { code: string | null; message: string | null } {
  if (typeof body !== 'object' || body === null) return { code: null, message: null };
  const record = body as Record<string, unknown>;
  return {
    code: text(record.code) ?? text(record.error_code),
    message: text(record.error) ?? text(record.message) ?? text(record.msg) ?? text(record.error_description),
  };
}

// ---- tables and procedures ---------------------------------------------------------------

/** What the client library answers for a table query or a procedure call. */
export type PostgrestAnswer = {
  data: unknown;
  error: { message: string; code?: string | null; hint?: string | null } | null;
  status: number;
};

/** Answer of a table query or a procedure call; with a schema, the data is checked before it is trusted. */
export async function fromQuery<T = unknown>(query: PromiseLike<PostgrestAnswer>, schema?: SchemaOf<T>): Promise<Result<T>> {
  let answer: PostgrestAnswer;
  try {
    answer = await query;
  } catch (error) {
    return unreachable(error);
  }
  const { error, status, data } = answer;
  if (error) {
    // A failed fetch comes back as status 0 instead of a throw; an aborted one says so in its hint.
    if (status === 0) {
      return /abort/i.test(`${error.hint ?? ''} ${error.message}`)
        ? { kind: 'timeout', temporary: true, message: error.message }
        : { kind: 'network', temporary: true, message: error.message };
    }
    const code = text(error.code);
    // `.single()` without a row.
    if (code === 'PGRST116') return { kind: 'not-found', message: error.message };
    return problemOfStatus(status, code, error.message);
  }
  return schema ? check(data, schema) : ok(data as T);
}

// ---- functions ---------------------------------------------------------------------------

type ResponseLike = { status?: unknown; clone?: () => ResponseLike; json?: () => Promise<unknown> };

function isResponseLike(value: unknown): value is ResponseLike {
  return typeof value === 'object' && value !== null && typeof (value as ResponseLike).json === 'function';
}

/** The problem a function call's error stands for; the function's reason is in the body of its answer. */
export async function problemOfFunctionError(error: unknown): Promise<Problem> {
  const fallback = messageOf(error);
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const context = typeof error === 'object' && error !== null ? (error as { context?: unknown }).context : undefined;
  // FunctionsFetchError carries the fetch failure itself.
  if (name === 'FunctionsFetchError') return unreachable(context ?? error);
  if (!isResponseLike(context)) return unreachable(error);
  const status = typeof context.status === 'number' ? context.status : 0;
  // A relay error: the function never ran.
  if (name === 'FunctionsRelayError') return { kind: 'server', status: status || 502, message: fallback };
  let reason: { code: string | null; message: string | null } = { code: null, message: null };
  try {
    // A clone, so a second reader of the same error still finds the body.
    const response = typeof context.clone === 'function' ? context.clone() : context;
    reason = reasonOf(await response.json!());
  } catch {
    // Not JSON: the status alone tells.
  }
  return problemOfStatus(status, reason.code, reason.message ?? fallback);
}

export type FunctionAnswer = { data: unknown; error: unknown };

/** Answer of a function call; an empty answer is not a success. */
export async function fromFunction<T = unknown>(call: PromiseLike<FunctionAnswer>, schema?: SchemaOf<T>): Promise<Result<T>> {
  let answer: FunctionAnswer;
  try {
    answer = await call;
  } catch (error) {
    return unreachable(error);
  }
  if (answer.error) return problemOfFunctionError(answer.error);
  if (answer.data === null || answer.data === undefined || answer.data === '') return { kind: 'bad-data', message: 'empty answer' };
  return schema ? check(answer.data, schema) : ok(answer.data as T);
}

// ---- auth --------------------------------------------------------------------------------

type AuthFailure = { message: string; status?: number; code?: string; name?: string };
export type AuthAnswer = { data: unknown; error: AuthFailure | null };
/** The data of an auth answer that succeeded. */
type AuthData<A extends AuthAnswer> = Extract<A, { error: null }>['data'];

/** Answer of an auth call (sign-in, sign-up, user update). */
export async function fromAuth<A extends AuthAnswer>(call: PromiseLike<A>): Promise<Result<AuthData<A>>> {
  let answer: A;
  try {
    answer = await call;
  } catch (error) {
    return unreachable(error);
  }
  const { error } = answer;
  if (!error) return ok(answer.data as AuthData<A>);
  // The client's "retryable fetch" error: the server was not reached (or answered with a gateway error).
  if (error.name === 'AuthRetryableFetchError') {
    return error.status && error.status >= 500 ? { kind: 'server', status: error.status, message: error.message } : unreachable(error);
  }
  return problemOfStatus(error.status ?? 0, text(error.code), error.message);
}

// ---- the media and answer server ---------------------------------------------------------

/** A fetch to the media server; a refusal carries the server's `{error, code}` body when it sent one. */
export async function fromFetch<T = unknown>(request: () => Promise<Response>, schema?: SchemaOf<T>): Promise<Result<T>> {
  let response: Response;
  try {
    response = await request();
  } catch (error) {
    return unreachable(error);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    if (isAbort(error)) return unreachable(error);
    if (response.ok) return { kind: 'bad-data', message: `answer is not JSON: ${messageOf(error)}` };
  }
  if (!response.ok) {
    const reason = reasonOf(body);
    return problemOfStatus(response.status, reason.code, reason.message ?? `HTTP status ${response.status}`);
  }
  return schema ? check(body, schema) : ok(body as T);
}
