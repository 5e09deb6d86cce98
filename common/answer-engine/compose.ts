// Turns retrieved entries into the reply text, and the reply text into row-sized pieces.
import type { RedirectTo } from '../question-scope';
import type { Lang } from '../text-normalise';
import type { KbEntry } from '../knowledge/types';
import { asksForNumber, type Hit } from './retrieval';

export const HONEST_ANSWER: Record<Lang, string> = {
  sw: 'Samahani, sina jibu la uhakika kwa swali hili. Tafadhali muulize afisa ugani au daktari wa mifugo wa eneo lako. Unaweza pia kuuliza kuhusu banda, chakula, vifaranga, chanjo, magonjwa, mayai au soko la kuku.',
  en: "Sorry, I don't know the answer to this question. Please ask your local extension officer or veterinarian. You can also ask about housing, feeding, chicks, vaccination, diseases, eggs or selling chickens.",
};

/** Questions that name chickens but are not about keeping them: a recipe, a song, a name. */
export const OFF_TOPIC: Record<Lang, string> = {
  sw: 'Ninajibu maswali ya ufugaji wa kuku tu. Niulize kuhusu banda, chakula, vifaranga, chanjo, magonjwa, mayai au soko la kuku.',
  en: 'I only answer questions about raising poultry. Ask me about housing, feeding, chicks, vaccination, diseases, eggs or selling chickens.',
};

/** Questions outside poultry that have a safety side: whom to ask instead. */
export const REDIRECT: Record<RedirectTo, Record<Lang, string>> = {
  health: {
    sw: 'Swali hili linahusu afya ya binadamu, na mimi ninashauri kuhusu kuku tu. Tafadhali muone mhudumu wa afya au nenda kituo cha afya kilicho karibu. Usitumie dawa za kuku kwa watu.',
    en: 'This is a question about human health, and I only advise on chickens. Please see a health worker or go to the nearest health centre. Never use poultry medicines on people.',
  },
  animals: {
    sw: 'Ninashauri kuhusu kuku na ndege wa kufugwa tu. Kwa mnyama huyu, tafadhali muone daktari wa mifugo wa eneo lako, na usimpe dawa bila ushauri wake.',
    en: 'I only advise on chickens and other poultry. For this animal, please see your local veterinarian, and do not give it medicine without their advice.',
  },
  crops: {
    sw: 'Ninashauri kuhusu ufugaji wa kuku tu. Kwa mazao, mbolea na dawa za kuua wadudu, tafadhali muulize afisa ugani wa kilimo wa eneo lako. Kuhusu mbolea ya kinyesi cha kuku, niulize.',
    en: 'I only advise on raising chickens. For crops, fertiliser and pesticides, please ask your local agricultural extension officer. About chicken manure as fertiliser, ask me.',
  },
};

export const GREETING: Record<Lang, string> = {
  sw: 'Habari! Mimi ni Tekelo, msaidizi wako wa ufugaji wa kuku. Niulize kuhusu banda, chakula, vifaranga, chanjo, magonjwa, mayai au soko la kuku.',
  en: 'Hello! I am Tekelo, your poultry assistant. Ask me about housing, feeding, chicks, vaccination, diseases, eggs or selling chickens.',
};

const SOURCE: Record<Lang, string> = { sw: 'Chanzo', en: 'Source' };

/** The entries a knowledge-base answer shows: the one that answers; runners-up are left out, not pointed to. */
export function shownHits(hits: readonly Hit[]): Hit[] {
  return hits.slice(0, 1);
}

/**
 * The entry's answer with the passage that answers first. Entries are written answer first,
 * then what to do, then when to call the vet; when the question asks for a number and the
 * first passage holds none, the passage that does comes first.
 */
export function answerPassages(entry: KbEntry, lang: Lang, question = ''): string[] {
  const passages = entry[lang].body.split(/\n\s*\n/).filter((p) => p.trim() !== '');
  if (question && asksForNumber(question) && !/\d/.test(passages[0] ?? '')) {
    const at = passages.findIndex((p) => /\d/.test(p));
    if (at > 0) passages.unshift(...passages.splice(at, 1));
  }
  return passages;
}

/** The knowledge-base answer: the best entry, its source named on a line of its own. */
export function composeAnswer(hits: readonly Hit[], lang: Lang, question = ''): string {
  const best = hits[0];
  if (!best) return HONEST_ANSWER[lang];
  const { entry } = best;
  // Blank lines between parts, so a list ends before the closing line and is not drawn into its last item.
  return [`**${entry[lang].title}**`, ...answerPassages(entry, lang, question), `_${SOURCE[lang]}: ${entry.source[lang]}_`].join('\n\n');
}

/**
 * Splits text into pieces of a few words. Joining the pieces with no separator gives the
 * text back exactly (the app concatenates them), so each piece keeps its trailing spaces and line breaks.
 */
export function splitIntoPieces(text: string, wordsPerPiece = 4): string[] {
  const words = text.match(/\S+\s*/g) ?? [];
  const leading = /^\s+/.exec(text)?.[0] ?? '';
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  if (leading && pieces.length > 0) pieces[0] = leading + pieces[0];
  return pieces;
}
