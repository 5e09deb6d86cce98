// The contract of a streamed reply: the answer server writes it as rows of public."messages"
// sharing one `_id`, in order, and the app joins their texts until the closing row.

/** The text of the row that ends a reply. */
export const CLOSE_STREAM = 'close-stream';

/** The columns of a reply row both sides rely on. */
export interface ReplyRow {
  _id: string;
  text: string;
  user_id: string | null;
}

/** What a reply's closing list of questions offers: the closest questions, or what to ask next. */
export type SuggestionKind = 'choices' | 'followUps';

/**
 * Headings of the closing list, in both languages. The list travels as ordinary reply text (an
 * italic heading, then one "- " line per question), so an app that does not know it shows a
 * readable list, and one that does draws buttons.
 */
export const SUGGESTION_HEADINGS: Record<SuggestionKind, Record<'sw' | 'en', string>> = {
  choices: { sw: 'Sina uhakika. Je, ulimaanisha mojawapo ya haya?', en: 'I am not sure. Did you mean one of these?' },
  followUps: { sw: 'Unaweza pia kuuliza:', en: 'You could also ask:' },
};

/** The closing list as reply text, to be appended to the answer. */
export function suggestionBlock(kind: SuggestionKind, lang: 'sw' | 'en', questions: readonly string[]): string {
  if (questions.length === 0) return '';
  return `\n\n_${SUGGESTION_HEADINGS[kind][lang]}_\n${questions.map((q) => `- ${q}`).join('\n')}`;
}

export interface SplitReply {
  body: string;
  kind: SuggestionKind | null;
  questions: string[];
}

/** A reply's text without its closing list, and the questions of that list. */
export function splitSuggestions(text: string): SplitReply {
  for (const kind of ['choices', 'followUps'] as const) {
    for (const heading of Object.values(SUGGESTION_HEADINGS[kind])) {
      const mark = `\n\n_${heading}_\n`;
      const at = text.lastIndexOf(mark);
      if (at < 0) continue;
      const lines = text.slice(at + mark.length).split('\n');
      if (!lines.every((l) => l.startsWith('- ') || l === '')) continue;
      const questions = lines
        .filter((l) => l.startsWith('- '))
        .map((l) => l.slice(2).trim())
        .filter(Boolean);
      return { body: text.slice(0, at), kind, questions };
    }
  }
  return { body: text, kind: null, questions: [] };
}
