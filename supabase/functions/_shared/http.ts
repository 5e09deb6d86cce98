// Answers and request bodies shared by every function: errors are always {error: "<clear text>"}.

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export function fail(status: number, error: string): Response {
  return json(status, { error });
}

/** A refusal with its HTTP status, thrown by checks deep in a handler and turned into an answer at its edge. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 16 * 1024;

/** The app sends JSON text as text/plain, so the body is parsed whatever its content type says. */
export async function readText(req: Request): Promise<string> {
  // Refuse a declared oversize body before reading it.
  if (Number(req.headers.get('content-length') ?? 0) > MAX_BODY_BYTES) throw new HttpError(413, 'request body is too large');
  return req.text();
}

export async function readJsonObject(req: Request): Promise<Record<string, unknown>> {
  const text = await readText(req);
  if (text.length > MAX_BODY_BYTES) throw new HttpError(413, 'request body is too large');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body must be JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function requireString(body: Record<string, unknown>, field: string, maxLength = 200): string {
  const v = body[field];
  if (typeof v !== 'string' || v.length === 0) throw new HttpError(400, `${field} is required`);
  if (v.length > maxLength) throw new HttpError(400, `${field} is too long`);
  return v;
}

/** Runs a handler body and turns thrown refusals and faults into JSON answers. */
export async function guard(label: string, fn: () => Promise<Response>): Promise<Response> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof HttpError) return fail(err.status, err.message);
    console.error(`${label} failed:`, (err as Error).message);
    return fail(500, 'internal error, please try again');
  }
}

export function bearerToken(req: Request): string | null {
  const h = req.headers.get('authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : null;
}
