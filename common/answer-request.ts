// Validates the question record the app posts to /chatpy.
import { z } from 'zod';

export const MAX_QUESTION_CHARS = 2000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const answerRequestSchema = z.object({
  _id: z.string().min(1).max(200),
  createdAt: z.string().max(64).optional(),
  user_id: z.string().regex(UUID, 'user_id must be a user id'),
  text: z.string().trim().min(1, 'text is empty').max(MAX_QUESTION_CHARS, `text is longer than ${MAX_QUESTION_CHARS} characters`),
  user: z.unknown().optional(),
  sessionId: z.string().max(200).optional(),
  question: z.string().max(MAX_QUESTION_CHARS).optional(),
});

export type AnswerRequest = z.infer<typeof answerRequestSchema>;

export type ParseResult = { ok: true; request: AnswerRequest } | { ok: false; error: string };

export function parseAnswerRequest(body: string): ParseResult {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, error: 'body must be a JSON object' };
  if (!('text' in value)) return { ok: false, error: 'text is missing' };
  if (!('user_id' in value)) return { ok: false, error: 'user_id is missing' };
  const parsed = answerRequestSchema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.join('.') || 'body';
    return { ok: false, error: `${where}: ${issue?.message ?? 'invalid'}` };
  }
  return { ok: true, request: parsed.data };
}
