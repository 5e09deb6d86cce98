// Word normalisation for retrieval, so "vifaranga" finds "kifaranga" and "vaccines" finds "vaccine".
import { SPELLINGS } from './poultry-words';

export type Lang = 'sw' | 'en';

/** Lower-case, strip accents and apostrophes, split on anything that is not a letter or digit. */
export function tokenize(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’`]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((t) => t.length > 0);
}

const SW_STOP = new Set(
  'naweza tunaweza unaweza inawezekana kuwapa niwape nimpe kumpa na ya wa za la cha vya kwa ni je gani nini vipi jinsi kuhusu hii hiyo huu hizi hao au pia sana yangu wangu zangu langu changu vyangu kama lakini kwamba ili kila bila hadi mpaka katika kwenye ndani nje baada kabla tena sasa leo hapa pale wakati ambao ambayo ambaye ndiyo hapana sawa tu bado mimi wewe yeye sisi ninyi wao nina una ana tuna mna wana nime ume ame nifanye nifanyeje nisaidie naomba tafadhali habari asante shikamoo mzee ndio fanya nini kitu vitu mtu watu'.split(
    ' ',
  ),
);
const EN_STOP = new Set(
  'a an the and or of to in on at for with by from is are was were be been being do does did doing have has had i my me we our you your he she it its they them their this that these those what which who whom how why when where can could should would will shall may might must not no yes so if then than too very just also about into out up down over under again there here please help tell know want need get got some any all each more most other such only own same'.split(
    ' ',
  ),
);

export const STOP_WORDS: Record<Lang, ReadonlySet<string>> = { sw: SW_STOP, en: EN_STOP };

export function isStopWord(term: string, lang: Lang): boolean {
  return lang === 'sw' ? SW_STOP.has(term) : EN_STOP.has(term);
}

// Swahili noun-class and verb-infinitive prefixes, longest first. Stripping them lets the
// singular and plural of one noun (kifaranga / vifaranga, mkulima / wakulima, yai / mayai,
// ugonjwa / magonjwa) meet on one stem.
const SW_PREFIXES = ['wa', 'vi', 'ki', 'mi', 'ma', 'ku', 'u', 'm'];
const VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);

export function stemSwahili(word: string): string {
  // Locative suffix: bandani -> banda, shambani -> shamba.
  const w = word.length > 6 && word.endsWith('ni') ? word.slice(0, -2) : word;
  for (const p of SW_PREFIXES) {
    if (!w.startsWith(p)) continue;
    const rest = w.slice(p.length);
    if (rest.length < 3) continue;
    // "m" and "u" are class prefixes only before a consonant (mkulima, ugonjwa), not in "mayai" or "uani".
    if ((p === 'm' || p === 'u') && VOWELS.has(rest[0])) continue;
    return rest;
  }
  return w;
}

export function stemEnglish(word: string): string {
  const w = word;
  if (w.length <= 3) return w;
  if (w.endsWith('ies') && w.length > 4) return w.slice(0, -3) + 'y';
  if (/(ches|shes|sses|xes|zes)$/.test(w)) return w.slice(0, -2);
  // "pecking" meets "peck", "brooding" meets "brood"; short words ("thing", "sing") keep their ending.
  if (w.length > 6 && w.endsWith('ing')) {
    const stem = w.slice(0, -3);
    return /([bdgmnprt])\1$/.test(stem) ? stem.slice(0, -1) : stem;
  }
  if (w.endsWith('ss') || w.endsWith('us') || w.endsWith('is')) return w;
  if (w.endsWith('s')) return w.slice(0, -1);
  return w;
}

// Swahili verbs carry a subject and a tense prefix: wa-na-harisha, ni-ta-chanja, a-me-kufa.
const SW_VERB = /^(ni|tu|wa|ki|vi|zi|li|ya|u|a|m|i)(na|li|ta|me|ki|ka)([a-z]{3,})$/;

/** The verb root of a conjugated Swahili word, or null when it does not look conjugated. */
export function swahiliVerbRoot(word: string): string | null {
  const root = SW_VERB.exec(word)?.[3];
  if (!root) return null;
  // "-je" asks "how": ninauzaje -> uza.
  return root.length > 4 && root.endsWith('je') ? root.slice(0, -2) : root;
}

/**
 * The terms both the index and the query use for one word; null drops the word.
 * A Swahili word that may be a conjugated verb yields its stem and its root, so
 * "wanaharisha" meets "kuharisha" while nouns that merely look conjugated still match themselves.
 */
export function normaliseTerm(written: string, lang: Lang): string | string[] | null {
  const term = SPELLINGS[written] ?? written;
  if (isStopWord(term, lang)) return null;
  if (term.length < 2) return null;
  if (lang === 'en') return stemEnglish(term);
  const stem = stemSwahili(term);
  const root = swahiliVerbRoot(term);
  return root && root !== stem ? [stem, root] : stem;
}
