// Reads a request body with a size limit and parses JSON without ever throwing a raw SyntaxError.
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export class BodyError extends Error {
  constructor(
    readonly kind: 'too_large' | 'invalid_json',
    message: string,
  ) {
    super(message);
  }
}

export async function readText(req: Request, limit = MAX_BODY_BYTES): Promise<string> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > limit) throw new BodyError('too_large', 'request body is too large');
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyError('too_large', 'request body is too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Empty text reads as undefined. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError('invalid_json', 'the request body is not valid JSON');
  }
}
