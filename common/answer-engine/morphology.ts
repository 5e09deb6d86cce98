// Swahili word forms reduced to what the word is about: the verb base under its subject, tense,
// relative and object markers and its extensions (passive, reciprocal, stative, causative,
// applicative), and adjectives under their noun-class agreement. Question and knowledge base
// are reduced the same way, so "kuanguliwa" meets "kuangua" and "wananyonyoana" meets "kunyonyoa".

// Subject + tense (+ relative) + object, each optional after the infinitive or subject marker.
const SUBJECT = '(?:ni|tu|wa|a|u|m|ki|vi|i|zi|li|ya|ku|pa|mu|si|ha|hu|hawa|hatu|hai|hazi|hali|haki|havi)';
const TENSE = '(?:na|li|ta|me|ki|ka|nge|ngali|ja|sha)';
const RELATIVE = '(?:ye|o|cho|vyo|zo|lo|yo|po|ko|mo|wo)';
const OBJECT = '(?:m|mw|wa|ki|vi|i|zi|li|ya|ku|tu|ni|ji|u)';
const CONJUGATED = new RegExp(`^${SUBJECT}${TENSE}${RELATIVE}?(${OBJECT})?([a-z]{3,})$`);
const INFINITIVE = new RegExp(`^ku(${OBJECT})?([a-z]{3,})$`);
// The subjunctive has no tense: ni-wa-wek-e, tu-m-pik-e.
const SUBJUNCTIVE = new RegExp(`^${SUBJECT}(${OBJECT})?([a-z]{2,}e)$`);
// Spoken "na-" for "nina-" keeps its object marker: na-ya-mulika, na-ya-safisha-je.
const SHORT_FIRST_PERSON = new RegExp(`^na(${OBJECT})([a-z]{3,})$`);

// Extensions, longest first; the base is what is left without its final vowel.
const EXTENSIONS = [
  'ishwa',
  'eshwa',
  'ikana',
  'ekana',
  'liwa',
  'lewa',
  'iwa',
  'ewa',
  'ana',
  'ika',
  'eka',
  'isha',
  'esha',
  'lia',
  'lea',
  'ia',
  'ea',
  'wa',
];
const VOWEL_END = /[aeiou]$/;

/** The bases a verb-like stem may have: itself without its last vowel, and without each extension it ends in. */
function bases(stem: string): string[] {
  const out = new Set<string>();
  const bare = stem.replace(VOWEL_END, '');
  if (bare.length >= 3) out.add(bare);
  for (const ext of EXTENSIONS) {
    if (!stem.endsWith(ext)) continue;
    // What is left is the bare base already: angu-liwa meets angu-a, rundik-ana meets rundik-a.
    const base = stem.slice(0, -ext.length);
    if (base.length >= 3) out.add(base);
  }
  return [...out].filter((b) => b.length >= 3);
}

// The "-je" of "how" (ninauzaje) sits after the verb.
const withoutHow = (w: string) => (w.length > 6 && w.endsWith('je') ? w.slice(0, -2) : w);

/**
 * The verb bases of one Swahili word, marked with "~" so they only ever meet other bases.
 * Words that do not look like verbs give none, so nouns keep their own stems.
 */
export function verbBases(word: string): string[] {
  const w = withoutHow(word);
  const stems = new Set<string>();
  for (const re of [CONJUGATED, INFINITIVE, SUBJUNCTIVE, SHORT_FIRST_PERSON]) {
    const m = re.exec(w);
    if (!m) continue;
    stems.add(m[2]);
    // The object marker may be the first letters of the verb itself (ku-ma-liza vs ku-maliza).
    if (m[1]) stems.add(m[1] + m[2]);
  }
  return [...new Set([...stems].flatMap(bases))].map((b) => `~${b}`);
}

// The present negative ends in -i after a negative subject: ha-wa-tag-i, ha-atami-i, ha-wa-l-i.
// Bare "ha" needs a longer stem, or "hali" (condition) and "hadi" (until) would read as verbs.
const NEGATIVE_PRESENT = /^(hawa|hatu|hazi|havi|haki|hai|hu|si|ha)([a-z]+)i$/;

/** The infinitive a present negative stands for ("hawatagi" -> "kutaga"), or null. */
export function negativeInfinitive(word: string): string | null {
  const m = NEGATIVE_PRESENT.exec(word);
  return m && m[2].length >= (m[1].length > 2 ? 1 : 3) ? `ku${m[2]}a` : null;
}

// Adjectives agree with the noun's class: myeupe, cheupe, vyeupe, nyeupe, jeupe and weupe are all "white".
const ADJECTIVES = ['eupe', 'eusi', 'ekundu', 'ekundi', 'embamba', 'ingi', 'ororo', 'kubwa', 'dogo', 'bichi', 'zima', 'gumu', 'laini'];
const AGREEMENT = /^(?:my|mw|ch|vy|ny|w|j|z|m|n|ki|vi|ma|ku|pa|mi|li|u|ya)/;

/** The agreement-free adjective of a word ("cheupe" -> "eupe"), or null. */
export function adjectiveRoot(word: string): string | null {
  for (const adj of ADJECTIVES) {
    if (word === adj) return adj;
    if (word.endsWith(adj) && AGREEMENT.test(word.slice(0, -adj.length)) && word.length - adj.length <= 2) return adj;
  }
  return null;
}
