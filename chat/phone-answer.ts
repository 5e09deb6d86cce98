// Answers with no network: the same engine the answer server runs, on the phone. Its reply is
// marked as made on the phone; when the server's answer to the same question later comes from
// the same entry, one short line says so instead of repeating it.
import type { EngineAnswer } from '../common/answer-engine';
import type { Locale } from '../strings';
import { storedKnowledge } from './knowledge-updates';
import { loadEngine } from './load-engine';

type Answer = (question: string, locale: Locale) => EngineAnswer;
let engine: Promise<Answer> | null = null;

/** Starts loading the engine (when the chat opens), so an offline question is answered at once. */
export function preparePhoneAnswers(): Promise<Answer> {
  // The first answer builds the engine's index (about half a second on a slow phone): done here,
  // as the chat opens, so the farmer's own question is answered at once.
  engine ??= Promise.all([loadEngine(), storedKnowledge()]).then(([loaded, newer]) => {
    const answer: Answer = newer
      ? (() => {
          const own = loaded.createAnswerEngine(newer.entries);
          return (question, locale) => own.answer(question, locale);
        })()
      : loaded.answerQuestion;
    answer('kuku', 'sw');
    return answer;
  });
  return engine;
}

/** A newer knowledge base was stored: the next answers use it. */
export function knowledgeChanged(): void {
  engine = null;
  void preparePhoneAnswers();
}

export interface PhoneAnswer {
  text: string;
  /** The entry the answer is drawn from, as its first line reads; empty when it draws on none. */
  entryLine: string;
}

/** The reply's first line: an entry's answer opens with its title. */
export function firstLine(text: string): string {
  return (text.trim().split('\n')[0] ?? '').trim();
}

/** The phone's own answer, with the same safety warnings and the same refusals as the server's. */
export async function answerOnPhone(question: string, locale: Locale): Promise<PhoneAnswer> {
  const answerQuestion = await preparePhoneAnswers();
  const answer = answerQuestion(question, locale);
  return { text: answer.text, entryLine: answer.entries.length > 0 ? firstLine(answer.text) : '' };
}

/** True when the server's reply comes from the entry the phone already answered from. */
export function sameEntry(phoneEntryLine: string | undefined, serverText: string): boolean {
  return !!phoneEntryLine && firstLine(serverText) === phoneEntryLine;
}
