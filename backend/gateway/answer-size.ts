// Bounds on what one read may make the server hold: select items, and the answer's bytes.
import { RestError } from './errors';

/** Items of one select list; each may copy a whole column again. */
export const MAX_SELECT_ITEMS = 64;
/** Bytes of one answer body. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The body as given, or a 400 when it is past MAX_ANSWER_BYTES. */
export function boundedAnswer(body: string): string {
  // Most bodies are far below the bound; only long ones are measured exactly.
  if (body.length * 3 > MAX_ANSWER_BYTES && Buffer.byteLength(body) > MAX_ANSWER_BYTES) {
    throw new RestError(
      400,
      'PGRST100',
      'The answer would be too large',
      `answers are limited to ${MAX_ANSWER_BYTES} bytes`,
      'Ask for fewer rows or columns',
    );
  }
  return body;
}
