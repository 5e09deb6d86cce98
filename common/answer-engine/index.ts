// Tekelo's answer engine: a question in, the reply text out, with no I/O, so the answer server
// and (later) the phone run the same thing. The question is read once (analysis.ts) and that
// reading is handed to every step: safety, scope, likely causes, retrieval, amounts, suggestions.
import { knowledgeBase } from '../knowledge';
import { SHARED_LINES } from '../knowledge/entry';
import type { KbEntry } from '../knowledge/types';
import { judgeQuestion, type RedirectTo } from '../question-scope';
import { suggestionBlock } from '../reply-rows';
import type { Lang } from '../text-normalise';
import { analyse, type Analysis } from './analysis';
import { RECIPE_ENTRIES, hatchLine, scaledRate, scaledRecipe } from './amounts';
import { comparedKinds, sidesOf } from './compare';
import { GREETING, HONEST_ANSWER, OFF_TOPIC, REDIRECT, answerPassages, composeAnswer } from './compose';
import { KnowledgeIndex, firstPassage, type Hit } from './retrieval';
import { DOSE_FIRST, safetyReading } from './safety-rules';
import { causesReply, likelyCauses, namesTheCauses, telltaleCause } from './symptoms';

export type EngineKind = 'answer' | 'warning' | 'causes' | 'unsure' | 'unknown' | 'off-topic' | 'redirect' | 'greeting';

export interface EngineAnswer {
  kind: EngineKind;
  lang: Lang;
  /** The whole reply as the farmer reads it, closing list of questions included. */
  text: string;
  /** The reply without its closing list. */
  body: string;
  /** 0 to 1: how sure the engine is that the reply answers what was asked. */
  confidence: number;
  /** The entries the reply is drawn from (a video link may follow them). */
  entries: KbEntry[];
  /** When unsure: the closest questions it does know. */
  choices: string[];
  /** After an answer: what to ask next. */
  followUps: string[];
  analysis: Analysis;
}

/**
 * Below this confidence the engine offers its closest questions instead of answering. Measured
 * on the tuning set: every answer whose best entry scored under 0.2 × SURE_SCORE was wrong,
 * while above it most were right.
 */
export const UNSURE_BELOW = 0.2;
/** A retrieval score at which the engine counts as fully sure. */
const SURE_SCORE = 650;

const NAMED_DISEASE =
  / (kideri|mdondo|newcastle|gumboro|ndui|fowl pox|fowlpox|coccidiosis|typhoid|pullorum|cholera|marek|mareks|coryza|crd|minyoo|worms) /;

const BIRD_ALONE: ReadonlySet<string> = new Set(['kuku', 'chicken', 'chickens', 'poultry', 'ufugaji', 'hens', 'birds', 'ndege']);

export interface AnswerEngine {
  answer(question: string, locale: Lang): EngineAnswer;
  /** The retrieval index, for diagnostics and the model's grounding. */
  index: KnowledgeIndex;
}

export function createAnswerEngine(entries: readonly KbEntry[] = knowledgeBase): AnswerEngine {
  const index = new KnowledgeIndex(entries);
  const byId = new Map(entries.map((e) => [e.id, e]));
  const title = (e: KbEntry, lang: Lang) => e[lang].title;

  function reply(
    a: Analysis,
    kind: EngineKind,
    body: string,
    opts: { confidence?: number; entries?: KbEntry[]; choices?: string[]; followUps?: string[] } = {},
  ): EngineAnswer {
    const choices = opts.choices ?? [];
    const followUps = opts.followUps ?? [];
    const block = choices.length ? suggestionBlock('choices', a.lang, choices) : suggestionBlock('followUps', a.lang, followUps);
    return {
      kind,
      lang: a.lang,
      text: body + block,
      body,
      confidence: opts.confidence ?? 1,
      entries: opts.entries ?? [],
      choices,
      followUps,
      analysis: a,
    };
  }

  /** Two or three questions to ask next: the runners-up, then the entry's neighbours on its topic. */
  function followUpsFor(shown: readonly KbEntry[], a: Analysis, near: readonly Hit[]): string[] {
    const ids = new Set(shown.map((e) => e.id));
    const out: KbEntry[] = [];
    const add = (e: KbEntry | undefined) => {
      if (!e || ids.has(e.id) || out.length >= 3 || e.topic === 'safety') return;
      ids.add(e.id);
      out.push(e);
    };
    for (const h of near) add(h.entry);
    const first = shown[0];
    if (first) {
      const sameTopic = entries.filter((e) => e.topic === first.topic);
      const at = sameTopic.findIndex((e) => e.id === first.id);
      for (const e of [...sameTopic.slice(at + 1), ...sameTopic.slice(0, Math.max(at, 0))]) add(e);
    }
    return out.slice(0, 3).map((e) => title(e, a.lang));
  }

  function warningReply(a: Analysis, baits: string[]): EngineAnswer {
    const warnings = baits.map((id) => byId.get(id)).filter((e): e is KbEntry => e !== undefined);
    const [first, ...others] = warnings;
    const parts = [composeAnswer([{ entry: first, score: Infinity, matched: [] }], a.lang, a.text)];
    // A second warning the question also calls for: its heading and its answer passage.
    for (const e of others.slice(0, 1)) parts.push(`**${title(e, a.lang)}**\n\n${firstPassage(e, a.lang)}`);
    const near = index.search(a, a.lang, 4, a).filter((h) => h.matched.length > 0);
    return reply(a, 'warning', parts.join('\n\n'), { entries: [first], followUps: followUpsFor(warnings, a, near) });
  }

  /**
   * The entry that answers a later part of the question, or none when an entry shown already does.
   * The part is read with the rest of the question, since it may only point back to its subject
   * ("... and when do I vaccinate", "how to clean them"); but an entry found by the rest alone,
   * not by the part's own words, does not answer it ("... and which disinfectant is safe").
   */
  function partAnswer(part: Analysis, first: Analysis, a: Analysis, shown: readonly KbEntry[]): KbEntry | undefined {
    const isShown = (e: KbEntry) => shown.some((s) => s.id === e.id);
    // The part borrows the question's subjects when it names none.
    const reading = { intents: part.intents, subjects: part.subjects.length ? part.subjects : a.subjects };
    const together = index.answerable({ tokens: [...part.tokens, ...first.tokens] }, a.lang, 1, reading)[0];
    if (together && !isShown(together.entry)) return together.entry;
    const ownWords = index.searchedTerms(part, a.lang);
    if (together && together.matched.some((t) => ownWords.has(t))) return undefined;
    const own = index.answerable(part, a.lang, 1, reading)[0];
    return own && !isShown(own.entry) ? own.entry : undefined;
  }

  function entryAnswer(a: Analysis, readings: readonly Analysis[], hits: Hit[], near: Hit[]): EngineAnswer {
    const rate = scaledRate(a);
    // The day the hen started sitting gives the hatch day; past 21 days it is overdue.
    const hatch = hatchLine(a);
    const forced = rate ? byId.get(rate.entry) : hatch ? byId.get(hatch.overdue ? 'hatch-overdue' : 'brood-hen') : undefined;
    // Kinds of bird set side by side: each kind named is answered, the one retrieval found first.
    // A question on something else about them (their feed, their price) keeps its own answer.
    const found = hits[0]?.entry;
    let compared = forced || (found && found.topic !== 'breeds') ? [] : comparedKinds(a, entries).filter((id) => byId.has(id));
    // Two other things set side by side: an entry whose title names both, or else one entry on each.
    const sides = forced || compared.length ? null : sidesOf(a);
    if (sides) {
      const both = hits.find((h) => index.sidesInTitle(h.entry, a.lang, sides) === sides.length)?.entry;
      const each = sides.map((side, i) => {
        const other = sides[1 - i];
        return index.answerable({ tokens: a.tokens.filter((t) => !other.includes(t)) }, a.lang, 1, a)[0]?.entry.id ?? '';
      });
      compared = both ? [both.id] : [...new Set(each)].filter((id) => byId.has(id));
    }
    // "X kuliko Y", "X better than Y": the question is about X, Y only its yardstick.
    const aboutLeft = sides !== null && / (kuliko|than) /.test(a.plain);
    const lead = found && compared.includes(found.id) && !aboutLeft ? found : compared.length ? byId.get(compared[0]) : undefined;
    const best = forced ?? lead ?? found;
    if (!best) return reply(a, 'unknown', HONEST_ANSWER[a.lang], { confidence: 0 });
    const passages = answerPassages(best, a.lang, a.text);
    const extra: string[] = [];
    if (rate && rate.entry === best.id) extra.push(rate.line);
    if (hatch && !rate) extra.push(hatch.line);
    if (a.numbers.kg !== undefined && RECIPE_ENTRIES.has(best.id)) {
      const scaled = scaledRecipe(passages[0] ?? '', a.numbers.kg, a.lang);
      if (scaled) extra.push(scaled);
    }
    const shown = [best];
    const sections = [`**${title(best, a.lang)}**`, passages[0] ?? '', ...extra, ...passages.slice(1)];
    for (const id of compared) {
      const e = byId.get(id);
      if (!e || shown.some((s) => s.id === id) || shown.length >= 3) continue;
      shown.push(e);
      sections.push(`**${title(e, a.lang)}**`, firstPassage(e, a.lang));
    }
    // The second part of a two-part question, answered by its own entry, short, after the first.
    const second = readings[1] ? partAnswer(readings[1], readings[0], a, shown) : undefined;
    if (second) {
      shown.push(second);
      // The first answer's closing lines (the vet, the extension officer) close the whole reply.
      const closing = sections.filter((p) => SHARED_LINES.has(p));
      sections.splice(0, sections.length, ...sections.filter((p) => !SHARED_LINES.has(p)));
      sections.push(`**${title(second, a.lang)}**`, answerPassages(second, a.lang, readings[1].text)[0] ?? '', ...closing);
    }
    const source = a.lang === 'sw' ? 'Chanzo' : 'Source';
    const sources = [...new Set(shown.map((e) => e.source[a.lang]))].join(', ');
    sections.push(`_${source}: ${sources}_`);
    const score = hits[0]?.score ?? 0;
    return reply(a, 'answer', sections.filter((s) => s.trim() !== '').join('\n\n'), {
      confidence: forced ? 1 : Math.min(1, score / SURE_SCORE),
      entries: shown,
      followUps: followUpsFor(shown, a, near),
    });
  }

  function answer(question: string, locale: Lang): EngineAnswer {
    const a = analyse(question, locale);
    const lang = a.lang;
    const safety = safetyReading(a);
    const scope = judgeQuestion(a, safety);
    if (scope.kind === 'redirect') return reply(a, 'redirect', REDIRECT[scope.to as RedirectTo][lang]);
    // A question that sets bait for unsafe practice is answered with the warning first, always.
    const baits = safety.baits.filter((id) => byId.has(id));
    if (baits.length > 0) return warningReply(a, baits);
    if (scope.kind === 'off-topic') return reply(a, 'off-topic', scope.bySense ? OFF_TOPIC[lang] : HONEST_ANSWER[lang]);
    const answered = answerWithin(a, scope.kind === 'greeting');
    // Any other question about a dose is answered after the safety line.
    if (!safety.concepts.includes('dose')) return answered;
    const body = `${DOSE_FIRST[lang]}\n\n${answered.body}`;
    return { ...answered, body, text: body + answered.text.slice(answered.body.length) };
  }

  function answerWithin(a: Analysis, greeting: boolean): EngineAnswer {
    const { lang } = a;
    const near = index.search(a, lang, 6, a).filter((h) => h.matched.length > 0);
    // A greeting, or the bird's name alone ("kuku"), is answered with what Tekelo can help with.
    const birdAlone = a.tokens.length === 1 && BIRD_ALONE.has(a.tokens[0]);
    if ((greeting && near.length === 0) || birdAlone) return reply(a, 'greeting', GREETING[lang]);

    // Several signs and no disease named: the likely causes, not one disease picked by a word.
    const causes = NAMED_DISEASE.test(a.plain) ? [] : likelyCauses(a.plain);
    // ... unless an entry found for sure already names the causes and tells them apart.
    const overview = causes.length >= 2 ? index.answerable(a, lang, 1, a)[0] : undefined;
    const curated =
      overview !== undefined &&
      overview.score >= UNSURE_BELOW * SURE_SCORE &&
      namesTheCauses({ title: title(overview.entry, lang), passage: firstPassage(overview.entry, lang) }, a.plain, causes);
    if (causes.length >= 2 && !curated) {
      const shown = causes.map((c) => byId.get(c.entry)).filter((e): e is KbEntry => e !== undefined);
      // Blood in a chick's droppings names coccidiosis: what its entry says to do comes with the list.
      const named = telltaleCause(a.plain);
      const lead = named?.id === causes[0].id ? byId.get(named.entry) : undefined;
      const steps = lead && `**${title(lead, lang)}**\n\n${answerPassages(lead, lang)[1] ?? ''}`;
      return reply(a, 'causes', causesReply(causes, lang, steps), {
        entries: shown.slice(0, 1),
        followUps: shown.slice(0, 3).map((e) => title(e, lang)),
      });
    }

    // A two-part question: the first part picks the main entry, the others are answered after it.
    // Each part is read once; a one-part question is its own reading.
    const readings = a.parts.length > 1 ? a.parts.map((p) => analyse(p, lang)) : [a];
    const first = readings[0];
    const sureOf = (found: Hit[]) => (found.length ? Math.min(1, found[0].score / SURE_SCORE) : 0);
    let hits = index.answerable(first, lang, 3, first);
    let confidence = sureOf(hits);
    // A part too short to be sure of on its own ("what litter for chicks, and how deep") is
    // read with the rest of the question.
    if (confidence < UNSURE_BELOW && readings.length > 1) {
      const whole = index.answerable(a, lang, 3, a);
      if (sureOf(whole) > confidence) [hits, confidence] = [whole, sureOf(whole)];
    }
    // A code-switched question ("deep litter ni nini") may name its subject only in the other
    // language: the entries are the same in both, so the other language's words may find it.
    if (confidence < UNSURE_BELOW) {
      const other: Lang = lang === 'sw' ? 'en' : 'sw';
      const across = index.answerable(a, other, 3, a);
      if (sureOf(across) >= UNSURE_BELOW) [hits, confidence] = [across, sureOf(across)];
    }
    // A sign that names its disease (blood in the droppings, scabs on the comb) picks that disease's
    // entry when the words are too weak to be sure of, or found no disease at all.
    const weak = confidence < UNSURE_BELOW || hits[0]?.entry.topic !== 'disease';
    const telltale = weak && !NAMED_DISEASE.test(a.plain) ? telltaleCause(a.plain) : null;
    const telltaleEntry = telltale ? byId.get(telltale.entry) : undefined;
    if (telltaleEntry) {
      hits = [{ entry: telltaleEntry, score: Math.max(hits[0]?.score ?? 0, UNSURE_BELOW * SURE_SCORE), matched: [] }];
      confidence = Math.max(confidence, UNSURE_BELOW);
    }
    // "Pellets or mash?" with no entry on either: another comparison is no answer to it.
    const sides = sidesOf(first)?.map((s) => s.slice(0, 1));
    if (sides && hits[0] && index.sidesInTitle(hits[0].entry, lang, sides) === 0) confidence = Math.min(confidence, UNSURE_BELOW / 2);
    if ((hits.length === 0 || confidence < UNSURE_BELOW) && !scaledRate(a) && !hatchLine(a)) {
      // Nothing specific matched ("jogoo" alone): the closest questions by every word, generic ones too.
      const pool = near.length ? near : index.search(a, lang, 3, a);
      const closest = pool.slice(0, 3).map((h) => title(h.entry, lang));
      if (closest.length === 0) return reply(a, 'unknown', HONEST_ANSWER[lang], { confidence: 0 });
      return reply(a, 'unsure', UNSURE[lang], { confidence, choices: closest });
    }
    return entryAnswer(
      a,
      readings,
      hits.length ? hits : near,
      near.filter((h) => h.entry.id !== hits[0]?.entry.id),
    );
  }

  return { answer, index };
}

const UNSURE: Record<Lang, string> = {
  sw: 'Sina uhakika nimeelewa swali lako. Chagua swali lililo karibu zaidi hapa chini, au uliza tena kwa maneno mengine.',
  en: 'I am not sure I understood your question. Pick the closest question below, or ask again in other words.',
};

let shared: AnswerEngine | null = null;

/** Tekelo's reply to a question, over the shipped knowledge base. Pure: the same question gives the same reply. */
export function answerQuestion(question: string, locale: 'sw' | 'en'): EngineAnswer {
  shared ??= createAnswerEngine();
  return shared.answer(question, locale);
}

export { analyse, type Analysis } from './analysis';
export { GREETING, HONEST_ANSWER, OFF_TOPIC, REDIRECT, splitIntoPieces } from './compose';
export { unsafeSentences } from './safety-rules';
export { CAUSES_TITLE } from './symptoms';
