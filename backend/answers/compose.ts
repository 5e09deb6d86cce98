// Turns retrieved entries into the reply text, and the reply text into row-sized pieces.
import type { RedirectTo } from '../../common/question-scope';
import type { Lang } from '../../common/text-normalise';
import type { Hit } from './retrieval';

export const HONEST_ANSWER: Record<Lang, string> = {
  sw: 'Samahani, sina jibu la uhakika kwa swali hili. Tafadhali muulize afisa ugani au daktari wa mifugo wa eneo lako. Unaweza pia kuuliza kuhusu banda, chakula, vifaranga, chanjo, magonjwa, mayai au soko la kuku.',
  en: "Sorry, I don't know the answer to this question. Please ask your local extension officer or veterinarian. You can also ask about housing, feeding, chicks, vaccination, diseases, eggs or selling chickens.",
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

const SEE_ALSO: Record<Lang, string> = { sw: 'Pia angalia', en: 'See also' };

/** The entries a knowledge-base answer shows: the best, and a runner-up close enough to point to. */
export function shownHits(hits: readonly Hit[]): Hit[] {
  const [best, next] = hits;
  if (!best) return [];
  return next && next.score >= best.score * 0.8 ? [best, next] : [best];
}

/** The knowledge-base answer: the best entry in full, a pointer to a close runner-up. */
export function composeAnswer(hits: readonly Hit[], lang: Lang): string {
  const [best, next] = shownHits(hits);
  if (!best) return HONEST_ANSWER[lang];
  const text = best.entry[lang];
  let answer = `**${text.title}**\n\n${text.body}`;
  if (next) answer += `\n\n_${SEE_ALSO[lang]}: ${next.entry[lang].title}_`;
  return answer;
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
