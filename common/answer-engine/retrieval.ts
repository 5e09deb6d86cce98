// Ranks knowledge-base entries for a question: BM25 (MiniSearch) over each language's entries,
// the question's words searched with their other names (Swahili, English, local), then the
// entries re-ranked by how much of the question each one answers.
import MiniSearch, { type SearchResult } from 'minisearch';
import { SHARED_LINES } from '../knowledge/entry';
import type { KbEntry, KbText } from '../knowledge/types';
import { otherNames } from './synonyms';
import { tokenize, type Lang } from '../text-normalise';
import { mainTerm, termsOf } from './terms';
import { ALSO_ANSWERS } from '../knowledge/answers';
import { intentsAndSubjects, partsOf, type Intent, type Subject } from './analysis';

const NARROW: readonly Subject[] = [
  'storage',
  'predator',
  'visitors',
  'newbirds',
  'selling',
  'light',
  'blood',
  'green',
  'white',
  'newcastle',
  'gumboro',
  'fowlpox',
  'cocci',
  'legs',
  'head',
  'size',
  'mould',
  'outlet',
];

const NAMED: readonly Subject[] = ['newcastle', 'gumboro', 'fowlpox', 'cocci'];

/** The question's words as the analysis read them (SMS spellings mended, code-switched forms split). */
export interface Worded {
  tokens: readonly string[];
}

/** A question for the index: its analysis, or (for diagnostics and tests) a text read here. */
export type Query = string | Worded;

// "Day-old" only says which chicks ("what litter for day old chicks"); left in, it pulls the
// entries about buying day-old chicks over the one on what was asked.
const CHICK_AGE = / (?:day old|siku moja) (?=chicks? )| (?<=vifaranga (?:wa |vya |va )?)siku moja /g;
const wordsOf = (q: Query): readonly string[] => {
  const tokens = typeof q === 'string' ? tokenize(q) : q.tokens;
  const plain = ` ${tokens.join(' ')} `;
  const without = plain.replace(CHICK_AGE, ' ').trim().split(' ');
  // A question about nothing but day-old chicks keeps its words.
  return without.length >= 3 ? without : tokens;
};

/** What a question asks and about what, from the analysis. */
export interface Asked {
  intents: readonly Intent[];
  subjects: readonly Subject[];
}

export interface Hit {
  entry: KbEntry;
  score: number;
  /** Normalised question terms that matched, generic ones excluded. */
  matched: string[];
}

interface IndexedDoc {
  id: string;
  title: string;
  keywords: string;
  asks: string;
  body: string;
}

/** One way of asking an entry's question, read like a question: each word as the set of its forms. */
interface Prompt {
  words: Set<string>[];
  terms: Set<string>;
  intents: readonly Intent[];
  subjects: readonly Subject[];
}

/**
 * How closely a question matches one way of asking an entry's question, 0 to 1: the share of
 * words on both sides that meet a word of the other (a word counts once, however many forms it
 * has), lifted a little when they ask the same thing about the same subject. A question worded
 * like an entry's ask picks it over a neighbour that only shares a noun.
 */
export function promptCloseness(words: readonly Set<string>[], asked: Asked | undefined, prompt: Prompt): number {
  if (words.length === 0 || prompt.words.length === 0) return 0;
  const all = new Set(words.flatMap((w) => [...w]));
  const fromQuestion = words.filter((w) => [...w].some((f) => prompt.terms.has(f))).length;
  if (fromQuestion === 0) return 0;
  const fromPrompt = prompt.words.filter((w) => [...w].some((f) => all.has(f))).length;
  let closeness = (fromQuestion + fromPrompt) / (words.length + prompt.words.length);
  if (asked) {
    if (asked.intents.some((i) => prompt.intents.includes(i))) closeness += 0.15;
    else if (asked.intents.length > 0 && prompt.intents.length > 0) closeness -= 0.1;
    if (asked.subjects.some((s) => prompt.subjects.includes(s))) closeness += 0.1;
  }
  return Math.max(0, Math.min(1, closeness));
}

// Words nearly every question holds ("kuku", "chickens"): they rank but never make a match on their own.
const GENERIC: Record<Lang, Set<string>> = {
  sw: new Set(['kuku', 'ndege', 'fuga', 'fugaji', 'enyeji', 'kulima', 'shamba', 'jogoo', 'tetea', 'wangu', 'yangu']),
  en: new Set([
    'chicken',
    'hen',
    'bird',
    'poultry',
    'farm',
    'farmer',
    'farming',
    'raise',
    'keep',
    'indigenous',
    'local',
    'rooster',
    'cock',
    'cockerel',
    'flock',
    'kienyeji',
    // what is done, not to what: "can I give them bread" is not a question on human medicine
    'give',
  ]),
};

// "Does it suit" (-faa: inafaa, unafaa, zitafaa) asks whether, not about what; an entry titled
// "is mouldy feed still fit" shares only the question's form with "is red sorghum fit".
const SUITS = /^[a-z]{0,4}faa$/;
const isGeneric = (term: string, lang: Lang) => GENERIC[lang].has(term) || SUITS.test(term);

/** Below this BM25 score the best entry is too weak to answer from. */
export const MIN_SCORE = 3;
/** A best entry that scores this high is answered even when it matched few of the question's words. */
export const STRONG_SCORE = 15;
/** Otherwise it must match at least this share of the question's specific words. */
export const MIN_COVERAGE = 0.6;
/** Other names of the question's words count for this much of the words themselves. */
const OTHER_NAME_WEIGHT = 0.5;
/** A question this close to one of an entry's asks is taken to ask that entry's question. */
const CLOSE_ASK = 0.5;
/** Asks this much less close than the closest one still count as close. */
const ASK_TIE = 0.05;
/** How much the entry with the closest ask gains over its neighbours. */
const ASKED_LIKE_IT = 1.5;
/** Entries the re-ranking looks at. */
const RERANK_DEPTH = 12;

// Questions that ask for a number: how many, how hot, how often, how long, at what age, how much.
const ASKS_NUMBER =
  /\b(how (many|much|hot|often|long|old|big|warm|deep|far)|what (age|temperature)|at what age|which day|when)\b|\b(ngapi|mangapi|wangapi|kiasi gani|mara ngapi|kwa muda gani|muda gani|umri gani|siku gani|lini|joto gani|nyuzi ngapi|ukubwa gani|kila baada)\b/i;

export function asksForNumber(question: string): boolean {
  return ASKS_NUMBER.test(question);
}

export class KnowledgeIndex {
  private readonly byId = new Map<string, KbEntry>();
  private readonly indexes: Record<Lang, MiniSearch<IndexedDoc>>;
  private readonly titleTerms = new Map<string, Record<Lang, Set<string>>>();
  /** Farmers' own ways of asking each entry's question, per language. */
  private readonly prompts = new Map<string, Record<Lang, Prompt[]>>();
  /** Forms of the words an entry is found by (its title, keywords and asks), per language. */
  private readonly namedTerms = new Map<string, Record<Lang, Set<string>>>();
  /** What each entry's own question asks, and about what: read from its titles like a question. */
  /** Entries by the words of their title, question words and generic words aside. */
  private readonly titled: Record<Lang, Map<string, Set<string>>> = { sw: new Map(), en: new Map() };
  private readonly answers = new Map<string, { intents: Set<Intent>; subjects: Set<Subject>; disease: boolean }>();

  constructor(entries: readonly KbEntry[]) {
    for (const e of entries) {
      this.byId.set(e.id, e);
      const sw = intentsAndSubjects(e.sw.title);
      const en = intentsAndSubjects(e.en.title);
      const also = ALSO_ANSWERS[e.id] ?? {};
      this.answers.set(e.id, {
        intents: new Set([...sw.intents, ...en.intents, ...(also.intents ?? [])]),
        subjects: new Set([...sw.subjects, ...en.subjects, ...(also.subjects ?? [])]),
        disease: e.topic === 'disease',
      });
      for (const lang of ['sw', 'en'] as const) {
        const k = titleKey(tokenize(e[lang].title), lang);
        if (k) this.titled[lang].set(k, (this.titled[lang].get(k) ?? new Set()).add(e.id));
      }
      this.titleTerms.set(e.id, { sw: specificTerms(tokenize(e.sw.title), 'sw'), en: specificTerms(tokenize(e.en.title), 'en') });
    }
    this.indexes = { sw: this.build(entries, 'sw'), en: this.build(entries, 'en') };
  }

  private build(entries: readonly KbEntry[], lang: Lang): MiniSearch<IndexedDoc> {
    const index = new MiniSearch<IndexedDoc>({
      fields: ['title', 'keywords', 'asks', 'body'],
      tokenize: (text) => tokenize(text),
      processTerm: (term) => {
        const terms = termsOf(term, lang);
        return terms.length ? terms : null;
      },
      searchOptions: {
        boost: { title: 2.5, keywords: 2, asks: 1.5, body: 1 },
        prefix: (term) => term.length >= 5,
        fuzzy: (term) => (term.length >= 6 ? 0.15 : false),
        weights: { prefix: 0.4, fuzzy: 0.3 },
        combineWith: 'OR',
      },
    });
    index.addAll(
      entries.map((e) => ({
        id: e.id,
        title: e[lang].title,
        keywords: e[lang].keywords,
        asks: asksOf(e[lang]).join('\n'),
        body: searchedBody(e, lang),
      })),
    );
    return index;
  }

  /** Best entries first; `matched` lets callers tell a real match from a generic one. */
  search(question: Query, lang: Lang, limit = 3, reading?: Asked): Hit[] {
    const tokens = wordsOf(question);
    const own = new Set(questionTerms(tokens, lang));
    const names = otherNames(tokens, lang);
    const text = tokens.join(' ');
    const query = names.length ? `${text} ${names.join(' ')}` : text;
    const results = this.indexes[lang].search(query, { boostTerm: (term) => (own.has(term) ? 1 : OTHER_NAME_WEIGHT) });
    const wantsNumber = asksForNumber(text);
    const asked = new Set([...specificTerms(tokens, lang), ...specificTerms(tokenize(names.join(' ')), lang)]);
    // Each specific word of the question, as the set of its forms and other names.
    const words = tokens
      .map((t) => new Set([termsOf(t, lang), otherNames([t], lang).flatMap((n) => [...specificTerms(tokenize(n), lang)])].flat(2)))
      .filter((forms) => forms.size > 0 && ![...forms].every((f) => isGeneric(f, lang)));
    // The words that say what about, for matching asks; how and how many are the intents' part.
    const content = words.filter(isContent);
    // An entry whose title says just what the question says (question words aside) is read
    // however far down its shared words put it among the others.
    const key = titleKey(tokens, lang);
    const titled = key ? this.titled[lang].get(key) : undefined;
    const depth = results.slice(0, RERANK_DEPTH);
    if (titled) for (const r of results.slice(RERANK_DEPTH)) if (titled.has(String(r.id))) depth.push(r);
    const found = depth.map((r) => {
      const hit = this.toHit(r, lang);
      const prompts = this.promptsOf(hit.entry, lang);
      let closest = 0;
      let ask: Prompt | undefined;
      for (const p of prompts) {
        const c = promptCloseness(content, reading, p);
        if (c > closest) [closest, ask] = [c, p];
      }
      const sharedWords = ask ? promptCloseness(content, undefined, ask) : 0;
      return { hit, closest, sharedWords, ask };
    });
    // The entry with the closest ask, when it is close, is taken to answer the asked question.
    const closestOfAll = found.reduce((m, f) => Math.max(m, f.closest), 0);
    const hits = found.map(({ hit, closest, sharedWords, ask }) => {
      // An entry whose own question is mostly in the asked one, or that the farmer asked nearly
      // in the words of one of its asks, and that is named by most of the asked words, answers
      // it better than one that merely shares a word; a question for a number wants an answer
      // that holds one.
      const title = this.titleTerms.get(hit.entry.id)?.[lang] ?? new Set<string>();
      const named = this.namedBy(hit.entry, lang);
      const titleCovered = title.size ? [...title].filter((t) => asked.has(t)).length / title.size : 0;
      const wordsNamed = words.length ? words.filter((forms) => [...forms].some((f) => named.has(f))).length / words.length : 0;
      let score = hit.score * (0.6 + Math.max(titleCovered, closest)) * (0.5 + wordsNamed);
      if (titled?.has(hit.entry.id)) score *= SAYS_THE_TITLE;
      // A title on another kind of bird's feed (layers' feed for a question on growers) answers less.
      if (otherKind(text, hit.entry[lang].title)) score *= 0.5;
      if (wantsNumber && /\d/.test(firstPassage(hit.entry, lang))) score *= 1.25;
      const askedLikeIt = sharedWords >= CLOSE_ASK && closest >= closestOfAll - ASK_TIE;
      if (reading) score *= this.answersAsked(hit.entry.id, reading, askedLikeIt ? ask : undefined);
      return { ...hit, score };
    });
    return hits.sort((a, b) => b.score - a.score).slice(0, limit);
  }

  /**
   * How many sides a title that joins things names ("Kuroiler or Sasso", "an incubator or broody
   * hens"), or -1 when the title joins nothing.
   */
  sidesInTitle(e: KbEntry, lang: Lang, sides: readonly (readonly string[])[]): number {
    const title = this.titleTerms.get(e.id)?.[lang];
    if (!title || !/ (or|au|ama|vs|versus|than|kuliko|and|na) /.test(` ${tokenize(e[lang].title).join(' ')} `)) return -1;
    return sides.filter((side) => [...specificTerms(side, lang)].some((t) => title.has(t))).length;
  }

  /** Every term a question is searched by: its words' forms and their other names (what `matched` is drawn from). */
  searchedTerms(question: Query, lang: Lang): Set<string> {
    const tokens = wordsOf(question);
    return new Set([...tokens, ...tokenize(otherNames(tokens, lang).join(' '))].flatMap((t) => termsOf(t, lang)));
  }

  /** The forms of the words an entry is found by, read on first need like its asks. */
  private namedBy(e: KbEntry, lang: Lang): Set<string> {
    let named = this.namedTerms.get(e.id);
    if (!named) {
      named = {
        sw: specificTerms(tokenize(`${e.sw.title} ${e.sw.keywords} ${asksOf(e.sw).join(' ')}`), 'sw'),
        en: specificTerms(tokenize(`${e.en.title} ${e.en.keywords} ${asksOf(e.en).join(' ')}`), 'en'),
      };
      this.namedTerms.set(e.id, named);
    }
    return named[lang];
  }

  /**
   * An entry's asks read as questions, on first need: a search reads those of its dozen best
   * entries only, so the first answer on a phone does not wait for every ask to be read.
   */
  private promptsOf(e: KbEntry, lang: Lang): Prompt[] {
    let prompts = this.prompts.get(e.id);
    if (!prompts) {
      // Farmers mix the languages ("hen yangu ime-sit on eggs"), so either side's asks may be the closest.
      const asks = [...asksOf(e.sw), ...asksOf(e.en)];
      const read = asks.map(readAsk);
      prompts = { sw: promptsOf(asks, read, 'sw'), en: promptsOf(asks, read, 'en') };
      this.prompts.set(e.id, prompts);
    }
    return prompts[lang];
  }

  /**
   * How well an entry's own question fits what was asked: the entry that answers the asked
   * intent about the asked subject beats one that merely shares a noun.
   */
  private answersAsked(id: string, asked: Asked, likeAsk?: Prompt): number {
    const own = this.answers.get(id);
    if (!own) return 1;
    // A question worded like one of the entry's own asks asks what the entry answers, about its
    // narrow thing, named or not; but a question naming one disease is never about another.
    const namesOther =
      NAMED.some((d) => asked.subjects.includes(d)) && NAMED.some((d) => own.subjects.has(d) && !asked.subjects.includes(d));
    const likeAnAsk = likeAsk !== undefined && !namesOther;
    let factor = likeAnAsk ? ASKED_LIKE_IT : 1;
    // A question naming a disease is about that disease, not about sick birds in general.
    if (own.disease && NAMED.some((d) => asked.subjects.includes(d)) && !NAMED.some((d) => own.subjects.has(d))) factor *= 0.7;
    // An entry on the signs of a disease is also what the disease is.
    // What a disease is, its signs and what to do about it are told by the same entry.
    const describes = own.disease && (own.intents.has('what') || own.intents.has('signs'));
    const aboutDisease = asked.subjects.includes('disease');
    const answersIntent = (i: Intent) =>
      own.intents.has(i) || (describes && (i === 'what' || i === 'signs' || (i === 'todo' && aboutDisease)));
    const intents = asked.intents.filter(answersIntent).length;
    // ... and the ask it was worded like says what it asks.
    const askAnswers = likeAnAsk && asked.intents.some((i) => likeAsk.intents.includes(i));
    if (intents > 0 || askAnswers) factor *= 2;
    else if (asked.intents.length > 0 && own.intents.size > 0) factor *= 0.7;
    const sameDisease = NAMED.some((d) => own.subjects.has(d) && asked.subjects.includes(d));
    // A named disease shared is one subject, not also "a disease" ("chanjo ya kideri" names a vaccine).
    const subjects = asked.subjects.filter((s) => own.subjects.has(s) && !(s === 'disease' && sameDisease)).length;
    if (subjects > 0) factor *= 1 + 0.6 * Math.min(subjects, 3);
    else if (asked.subjects.length > 0) factor *= own.subjects.size > 0 ? 0.5 : 0.7;
    // An entry about something narrow the question never mentions (storing, predators, visitors).
    // ... unless both name the same disease: its entry may say "bloody droppings" where the farmer named it.
    if (!sameDisease && !likeAnAsk) for (const s of NARROW) if (own.subjects.has(s) && !asked.subjects.includes(s)) factor *= 0.4;
    // ... and one about the narrow thing the question does name (small eggs, a snake) beats a broad neighbour.
    if (NARROW.some((s) => own.subjects.has(s) && asked.subjects.includes(s))) factor *= 1.5;
    return factor;
  }

  /** The entries good enough to answer from (possibly none). */
  answerable(question: Query, lang: Lang, limit = 3, asked?: Asked): Hit[] {
    // An entry found through generic words only ("rooster") says nothing about what was asked.
    const hits = this.search(question, lang, RERANK_DEPTH, asked)
      .filter((h) => h.matched.length > 0)
      .slice(0, limit);
    const best = hits[0];
    if (!best || best.score < MIN_SCORE) return [];
    if (best.score < STRONG_SCORE) {
      // One incidental word ("capital" in a question about France) must not pass for a match.
      const specific = new Set(questionTerms(wordsOf(question), lang).filter((t) => !isGeneric(t, lang)));
      if (specific.size > 0 && best.matched.length / specific.size < MIN_COVERAGE) return [];
    }
    // Keep runners-up only when they are nearly as good: they ground a model answer.
    return hits.filter((h) => h.score >= best.score * 0.5);
  }

  entry(id: string): KbEntry | undefined {
    return this.byId.get(id);
  }

  private toHit(r: SearchResult, lang: Lang): Hit {
    const entry = this.byId.get(String(r.id));
    if (!entry) throw new Error(`index holds unknown entry ${String(r.id)}`);
    // Generic in either language: a code-switched question searched on the other side ("jogoo")
    // must not match by a word that is generic on its own side.
    const matched = r.queryTerms.filter((t) => !isGeneric(t, 'sw') && !isGeneric(t, 'en'));
    return { entry, score: r.score, matched };
  }
}

/** An entry's answer without the closing lines many entries share. */
function searchedBody(entry: KbEntry, lang: Lang): string {
  return entry[lang].body
    .split(/\n\s*\n/)
    .filter((p) => !SHARED_LINES.has(p.trim()))
    .join('\n\n');
}

/** The first paragraph of an entry's answer: the direct answer to its question. */
export function firstPassage(entry: KbEntry, lang: Lang): string {
  return entry[lang].body.split(/\n\s*\n/)[0] ?? '';
}

// Question words: what they ask is read as the intent, so they do not make two questions alike.
const QUESTION_WORDS = new Set([
  ...['ngapi', 'mangapi', 'wangapi', 'vingapi', 'gani', 'nini', 'nn', 'lini', 'vipi', 'namna', 'jinsi', 'je', 'kiasi'],
  ...['naweza', 'nifanye', 'nifanyeje', 'kwanini', 'sababu', 'bora'],
  ...['how', 'many', 'much', 'long', 'when', 'what', 'why', 'which', 'can', 'should', 'best', 'better'],
]);
const isContent = (forms: ReadonlySet<string>) => ![...forms].some((f) => QUESTION_WORDS.has(f));

// Kinds of bird that each have their own feed and care.
const KINDS: readonly RegExp[] = [
  /\b(layers?|laying hens?|wa mayai|wanaotaga)\b/,
  /\b(growers?|wanaokua)\b/,
  /\b(broilers?|meat birds?|wa nyama|finisher)\b/,
  /\b(chicks?|vifaranga|kifaranga|starter)\b/,
];

/** True when the question names a kind of bird and a title names only other kinds. */
function otherKind(question: string, title: string): boolean {
  const t = tokenize(title).join(' ');
  const asked = KINDS.filter((k) => k.test(question));
  const named = KINDS.filter((k) => k.test(t));
  return asked.length > 0 && named.length > 0 && !named.some((k) => asked.includes(k));
}

/** How much an entry whose title says just what the question says gains. */
const SAYS_THE_TITLE = 1.6;

/** The words of a title or question that say what about, sorted, as one key; '' when none. */
function titleKey(words: readonly string[], lang: Lang): string {
  const terms = questionTerms(words, lang).filter((t) => !isGeneric(t, lang) && !QUESTION_WORDS.has(t));
  return [...new Set(terms)].sort().join(' ');
}

/** An entry's asks; entries a phone stored from an older knowledge update have none. */
function asksOf(text: KbText): readonly string[] {
  return (text.asks as readonly string[] | undefined) ?? [];
}

// The forms of a word in asks, kept: many asks share their words.
const askWordForms: Record<Lang, Map<string, Set<string>>> = { sw: new Map(), en: new Map() };

function formsOfAskWord(word: string, lang: Lang): Set<string> {
  let forms = askWordForms[lang].get(word);
  if (!forms) askWordForms[lang].set(word, (forms = specificTerms([word], lang)));
  return forms;
}

function promptsOf(asks: readonly string[], read: readonly ReturnType<typeof readAsk>[], lang: Lang): Prompt[] {
  return asks.flatMap((ask, i) => {
    const reading = read[i];
    if (!reading) return [];
    const words = tokenize(ask)
      .map((t) => formsOfAskWord(t, lang))
      .filter((forms) => forms.size > 0 && isContent(forms));
    return [{ words, terms: new Set(words.flatMap((w) => [...w])), ...reading }];
  });
}

/** What an ask asks, read once for both languages; null for an ask of two questions. */
function readAsk(ask: string): { intents: Intent[]; subjects: Subject[] } | null {
  // An ask of two questions ("what is Gumboro and when do I vaccinate") is half another entry's:
  // it says nothing about which of the two this entry answers.
  if (partsOf(ask).length > 1) return null;
  return intentsAndSubjects(ask);
}

/** Every normalised form of some words (stems and verb roots), generic words left out. */
export function specificTerms(words: readonly string[], lang: Lang): Set<string> {
  return new Set(words.flatMap((t) => termsOf(t, lang)).filter((t) => !isGeneric(t, lang)));
}

/** Terms of a question's words as the index sees them. */
export function questionTerms(words: readonly string[], lang: Lang): string[] {
  return words.flatMap((t) => {
    const n = mainTerm(t, lang);
    return n === null ? [] : [n];
  });
}
