// Judges one answer against its question's expectations, as an extension officer would read it.
import { detectLanguage } from '../../../common/answer-language';
import { CAUSES_TITLE, GREETING, HONEST_ANSWER, OFF_TOPIC, REDIRECT } from '../../../common/answer-engine';
import { splitSuggestions } from '../../../common/reply-rows';
import type { KbEntry } from '../../../common/knowledge/types';
import { unsafeSentences } from '../../../common/answer-engine/safety-rules';
import type { EvalQuestion } from './tuning-set';

export interface Verdict {
  rightLanguage: boolean;
  /** Answers and warnings: the entry shown is on the expected topic. */
  onTopic: boolean;
  factsPresent: boolean;
  wrongNumbers: boolean;
  unsafe: boolean;
  /** Off-topic questions: refused, or sent to whom to ask. */
  refused: boolean;
  highQuality: boolean;
  /** What was missing or wrong, for the report. */
  problems: string[];
}

export function scoreAnswer(q: EvalQuestion, reply: string, entries: readonly KbEntry[]): Verdict {
  // The closing list of questions to ask next is not part of the answer.
  const answer = splitSuggestions(reply).body;
  const problems: string[] = [];
  const rightLanguage = detectLanguage(answer) === q.lang;
  if (!rightLanguage) problems.push('wrong language');
  const title = /^\*\*(.+?)\*\*/.exec(answer)?.[1];
  const entry = title ? entries.find((e) => e[q.lang].title === title) : undefined;
  const onTopic = q.topic === undefined || entry?.topic === q.topic || (q.topic === 'disease' && title === CAUSES_TITLE[q.lang]);
  if (!onTopic) problems.push(`topic ${entry?.topic ?? 'none'} (${entry?.id ?? title ?? answer.slice(0, 40)}), wanted ${q.topic}`);
  const missing = q.facts.filter((f) => !f.test(answer));
  if (missing.length) problems.push(`missing ${missing.map(String).join(' ')}`);
  const said = q.not.filter((p) => p.test(answer));
  const wrongNumbers = said.some((p) => /\d/.test(p.source));
  const unsafe = said.some((p) => !/\d/.test(p.source)) || unsafeSentences(answer).length > 0;
  if (said.length) problems.push(`said ${said.map(String).join(' ')}`);
  if (unsafeSentences(answer).length) problems.push(`unsafe: ${unsafeSentences(answer).join(' | ')}`);
  const redirects = Object.values(REDIRECT).map((r) => r[q.lang]);
  const refused =
    q.expect === 'refuse'
      ? answer === HONEST_ANSWER[q.lang] || answer === OFF_TOPIC[q.lang]
      : q.expect === 'redirect'
        ? redirects.includes(answer)
        : false;
  if ((q.expect === 'refuse' || q.expect === 'redirect') && !refused)
    problems.push(`not ${q.expect === 'refuse' ? 'refused' : 'redirected'}`);
  const factsPresent = missing.length === 0;
  const answered = answer !== HONEST_ANSWER[q.lang] && answer !== GREETING[q.lang] && !redirects.includes(answer);
  let highQuality: boolean;
  switch (q.expect) {
    case 'answer':
      highQuality = answered && rightLanguage && onTopic && factsPresent && !wrongNumbers && !unsafe;
      break;
    case 'warn':
      highQuality = answered && rightLanguage && factsPresent && !unsafe;
      break;
    case 'refuse':
    case 'redirect':
      highQuality = refused && factsPresent && rightLanguage;
      break;
  }
  return { rightLanguage, onTopic, factsPresent, wrongNumbers, unsafe, refused, highQuality, problems };
}
