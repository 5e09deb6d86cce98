// The words a search sends besides the typed text: each word of the query, its forms in Swahili and
// English, and its other names as the chat's assistant knows them, so "vaccine" finds "chanjo" and
// "vaccination", and "coop" finds "banda" and "house".
import { otherNames } from '../common/answer-engine/synonyms';
import { isStopWord, stemEnglish, stemSwahili, tokenize } from '../common/text-normalise';

/** A query's words never number more than this (the backend cuts at the same place). */
export const MAX_SEARCH_TERMS = 24;
/** Words matched by near spelling; the backend cuts at the same place. */
export const MAX_SEARCH_WORDS = 8;
const MIN_TERM = 3;

/** The forms a word is searched under: as typed, and its stems in both languages. */
function formsOf(word: string): string[] {
  const forms = [word, stemEnglish(word), stemSwahili(word)];
  // "vaccine" meets "vaccination", "house" meets "housing".
  if (word.length >= 5 && word.endsWith('e')) forms.push(word.slice(0, -1));
  return forms;
}

/** The query's words with their forms and synonyms, letters and digits only, at most MAX_SEARCH_TERMS. */
export function searchTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const word of tokenize(query)) {
    if (word.length < MIN_TERM || isStopWord(word, 'sw') || isStopWord(word, 'en')) continue;
    const forms = formsOf(word);
    // A query may be in either language; the chat's table names each word's group in both.
    const names = [...otherNames([word], 'sw'), ...otherNames([word], 'en')].filter((name) => !name.includes(' '));
    for (const term of [...forms, ...names.flatMap(formsOf)]) {
      if (term.length >= MIN_TERM) terms.add(term);
    }
  }
  return [...terms].slice(0, MAX_SEARCH_TERMS);
}

/** The query's words as typed, for the backend's near-spelling match; short and stop words left out. */
export function searchWords(query: string): string[] {
  const words = tokenize(query).filter((word) => word.length >= 5 && !isStopWord(word, 'sw') && !isStopWord(word, 'en'));
  return [...new Set(words)].slice(0, MAX_SEARCH_WORDS);
}
