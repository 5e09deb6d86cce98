// Guesses whether a text is Swahili or English from its common words (questions, and answers to read aloud).
import { STOP_WORDS, swahiliVerbRoot, tokenize, type Lang } from './text-normalise';

const SW_MARKERS = new Set(
  'na ya wa za la kwa ni je gani nini vipi jinsi kuhusu hii au pia sana yangu wangu kama lakini ili bila katika kwenye baada kabla wakati kuku vifaranga kifaranga mayai yai banda chakula chanjo ugonjwa magonjwa dawa mfugaji wafugaji ufugaji kufuga mbegu soko bei maji nifanye wanakufa wanaumwa ninaweza naweza kutaga wanataga kideri ndui tafadhali habari asante ndio hapana ngapi lini wapi nataka mwenyewe iwe ku'.split(
    ' ',
  ),
);
const EN_MARKERS = new Set(
  'the and of to in on for with is are was were be do does how what why when which who can should my i you it they this that chickens chicken chicks eggs egg feed house vaccine vaccination disease sick dying die birds bird hen hens rooster price market water please help'.split(
    ' ',
  ),
);

// Farm nouns Swahili speakers borrow as they are ("egg production imeshuka baada ya kubadilisha feed"):
// they tell less than a grammar word does.
const EN_LOANS = new Set(
  'chickens chicken chicks eggs egg feed house vaccine vaccination disease birds bird hen hens rooster price market water'.split(' '),
);

// A Swahili subject and tense prefix hyphened onto a borrowed verb ("ina-expire", "zime-infest"):
// Swahili grammar, so a Swahili verb, though tokenising leaves only a bare prefix behind
// (a subject prefix of one or two letters, then the tense: na, me, li, ta).
const HYPHENED_VERB = /\b[a-z]{1,2}(?:na|me|li|ta)-[a-z]/gi;

/** `written` is the text as typed, when `text` has been tokenised already (and its hyphens lost). */
export function detectLanguage(text: string, written = text): Lang {
  let sw = written.match(HYPHENED_VERB)?.length ?? 0;
  let en = 0;
  let words = 0;
  let consonantEnds = 0;
  for (const t of tokenize(text)) {
    if (/[a-z]$/.test(t)) {
      words++;
      if (!/[aeiou]$/.test(t)) consonantEnds++;
    }
    const isSw = SW_MARKERS.has(t) || STOP_WORDS.sw.has(t);
    const isEn = EN_MARKERS.has(t) || STOP_WORDS.en.has(t);
    if (isSw) sw++;
    if (isEn) en += EN_LOANS.has(t) ? 0.5 : 1;
    // Swahili verbs carry subject and tense prefixes (wanakufa, ninaweza, amechanja); a sentence whose verb
    // is Swahili is Swahili, whatever English nouns it borrows.
    if (!isSw && !isEn && swahiliVerbRoot(t)) sw++;
  }
  // No telling words: Swahili words end in a vowel, most English words do not.
  if (sw === 0 && en === 0 && words > 0 && consonantEnds / words >= 0.5) return 'en';
  // Swahili is the app's default language, so a remaining tie goes to it.
  return en > sw ? 'en' : 'sw';
}
