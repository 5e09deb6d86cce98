// Optional answer generation by an OpenAI-compatible chat completions endpoint,
// grounded on the retrieved entries and read as a server-sent event stream.
import type { Lang } from '../../common/text-normalise';
import { answerPassages } from '../../common/answer-engine/compose';
import type { Hit } from '../../common/answer-engine/retrieval';

/** The passages the model may draw on: the best entries only. */
const MAX_PASSAGES = 3;

export interface ModelSettings {
  url: string;
  model: string;
  apiKey?: string;
  timeoutMs: number;
}

export function modelSettingsFrom(env: Readonly<Record<string, string | undefined>>): ModelSettings | null {
  const url = env.ANSWER_MODEL_URL?.trim();
  if (!url) return null;
  return {
    url,
    model: env.ANSWER_MODEL_NAME?.trim() || 'default',
    apiKey: env.ANSWER_MODEL_KEY?.trim() || undefined,
    timeoutMs: Number(env.ANSWER_MODEL_TIMEOUT_MS) > 0 ? Number(env.ANSWER_MODEL_TIMEOUT_MS) : 60000,
  };
}

const LANGUAGE_NAME: Record<Lang, string> = { sw: 'Swahili (Kiswahili)', en: 'English' };

export function buildMessages(question: string, lang: Lang, hits: readonly Hit[]) {
  const passages = hits
    .slice(0, MAX_PASSAGES)
    .map((h, i) => `[${i + 1}] ${h.entry[lang].title}\n${answerPassages(h.entry, lang, question).join('\n')}`)
    .join('\n\n');
  const system = [
    'You are Tekelo, an assistant for Tanzanian farmers who raise indigenous chickens.',
    `Answer in ${LANGUAGE_NAME[lang]} only.`,
    'Use only the facts in the passages below. If they do not answer the question, say you do not know and advise asking a local extension officer.',
    'Keep it short enough to read on a phone: at most about 120 words, a few short paragraphs or a list. Markdown is allowed.',
    'When medicine is mentioned, say to use it on the advice of a veterinarian or extension officer and to respect the withdrawal period for eggs and meat.',
    'Never advise eating, selling or giving away sick birds or birds that died of disease, antibiotics to make birds grow, doubling a dose, or skipping the withdrawal period.',
    'Start with the direct answer to the question (the number, when it asks how many, how hot or how often), then what to do, then when to call the vet.',
    '',
    'Passages:',
    passages,
  ].join('\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: question },
  ];
}

export class ModelError extends Error {}

/** Yields the answer text as the model produces it. */
export async function* streamModelAnswer(
  settings: ModelSettings,
  question: string,
  lang: Lang,
  hits: readonly Hit[],
): AsyncGenerator<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
  if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;
  const res = await fetch(settings.url, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      model: settings.model,
      stream: true,
      temperature: 0.2,
      max_tokens: 400,
      messages: buildMessages(question, lang, hits),
    }),
    signal: AbortSignal.timeout(settings.timeoutMs),
  });
  if (!res.ok || !res.body) throw new ModelError(`model endpoint answered ${res.status}`);

  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    // Some servers ignore stream: true and send one completion.
    const whole = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = whole.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new ModelError('model reply has no content');
    yield content;
    return;
  }

  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of res.body) {
    buffer += decoder.decode(chunk as Uint8Array, { stream: true });
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl).replace(/\r$/, '');
      buffer = buffer.slice(nl + 1);
      const token = parseSseLine(line);
      if (token === DONE) return;
      if (token) yield token;
    }
  }
  const last = parseSseLine(buffer.trim());
  if (typeof last === 'string' && last) yield last;
}

const DONE = Symbol('done');

export function parseSseLine(line: string): string | typeof DONE | null {
  if (!line.startsWith('data:')) return null;
  const data = line.slice(5).trim();
  if (data === '[DONE]') return DONE;
  if (data === '') return null;
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return null;
  }
  const content = (event as { choices?: { delta?: { content?: unknown } }[] }).choices?.[0]?.delta?.content;
  return typeof content === 'string' ? content : null;
}
