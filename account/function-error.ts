// What a failed function call means for the user. The client's own message for a refusal is always
// the same generic text; the function's reason is in the body of the answer it carries.

export type FunctionFailure =
  /** The function answered and refused; `message` is its own reason. */
  | { kind: 'refused'; status: number; message: string }
  /** The function could not be reached (no network, server down). */
  | { kind: 'unreachable'; message: string };

type ResponseLike = { status?: unknown; clone?: () => ResponseLike; json?: () => Promise<unknown>; text?: () => Promise<string> };

function isResponseLike(value: unknown): value is ResponseLike {
  return typeof value === 'object' && value !== null && typeof (value as ResponseLike).json === 'function';
}

function reasonOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  for (const field of ['error', 'message', 'msg']) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/** Reads a function error once; never throws, whatever the answer's body holds. */
export async function describeFunctionError(error: unknown): Promise<FunctionFailure> {
  const fallback = error instanceof Error ? error.message : String(error);
  const context: unknown = typeof error === 'object' && error !== null ? (error as { context?: unknown }).context : undefined;
  if (!isResponseLike(context)) return { kind: 'unreachable', message: fallback };
  const status = typeof context.status === 'number' ? context.status : 0;
  try {
    // A clone, so a second reader of the same error still finds the body.
    const response = typeof context.clone === 'function' ? context.clone() : context;
    const reason = reasonOf(await response.json!());
    return { kind: 'refused', status, message: reason ?? fallback };
  } catch {
    return { kind: 'refused', status, message: fallback };
  }
}

/** The stale-code refusal of the registration function says "expired", in any case. */
export function isExpiredMessage(message: string): boolean {
  return message.toLowerCase().includes('expired');
}
