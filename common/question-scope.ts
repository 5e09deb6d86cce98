// Whether a question is about poultry, judged from its words in Swahili or English: one word
// only poultry has is enough; words common elsewhere too need company; questions about people,
// other animals or crops are told where to ask instead; and a question that names chickens but
// means the kitchen, a song, a name or a game is off-topic by its sense.
import { analyse, type Analysis, type Subject } from './answer-engine/analysis';
import { safetyReading, type SafetyReading } from './answer-engine/safety-rules';
import { GREETINGS, POULTRY_ANCHORS, POULTRY_GENERIC, POULTRY_PRACTICE, REDIRECT_WORDS, SPELLINGS } from './poultry-words';
import { STOP_WORDS, stemEnglish, stemSwahili, swahiliVerbRoot, tokenize } from './text-normalise';

export type RedirectTo = keyof typeof REDIRECT_WORDS;

export type QuestionScope =
  | { kind: 'poultry'; topics: number[] }
  | { kind: 'greeting' }
  | { kind: 'redirect'; to: RedirectTo }
  /** `bySense`: it names poultry words but means a recipe, a song, a name, a story or a game. */
  | { kind: 'off-topic'; bySense?: true };

/** The topic of diseases and medicines, where a warning about a medicine belongs. */
const MEDICINE_TOPIC = 3;

/** The weight of distinct common words it takes, without a poultry-only word, to let a question in. */
export const GENERIC_NEEDED = 2;

type Sense = { kind: 'anchor'; topic: number } | { kind: 'generic'; topic: number; weight: number } | { kind: 'redirect'; to: RedirectTo };

const GREETING_WORDS = new Set(GREETINGS.split(/\s+/).filter(Boolean));

/** The forms one word may take after normalising: its spelling fixed, English and Swahili stems, verb root. */
export function wordForms(token: string): string[] {
  const fixed = SPELLINGS[token] ?? token;
  const forms = new Set([fixed, stemEnglish(fixed), stemSwahili(fixed)]);
  const root = swahiliVerbRoot(fixed);
  if (root) forms.add(root);
  return [...forms].filter((f) => f.length >= 3 && !STOP_WORDS.sw.has(f) && !STOP_WORDS.en.has(f));
}

// A stem shorter than this stands for too many words ("mbwa", dog, and "kubwa", big, both give "bwa").
const MIN_DERIVED = 4;

function derivedForms(token: string): string[] {
  return wordForms(token).filter((f) => f === (SPELLINGS[token] ?? token) || f.length >= MIN_DERIVED);
}

interface Lexicon {
  words: Map<string, Sense>;
  phrases: { text: string; sense: Sense }[];
  /** Long listed words (as written, not their derived stems) that a one-letter slip may still reach. */
  fuzzy: { form: string; sense: Sense }[];
}

function buildLexicon(): Lexicon {
  const words = new Map<string, Sense>();
  const phrases: Lexicon['phrases'] = [];
  const fuzzy: Lexicon['fuzzy'] = [];
  const add = (list: string, sense: Sense) => {
    for (const word of list.split(/\s+/).filter(Boolean)) {
      if (word.includes('_')) {
        phrases.push({ text: ` ${word.replace(/_/g, ' ')} `, sense });
        continue;
      }
      const token = tokenize(word).join('');
      if (token.length >= 6 && (sense.kind === 'anchor' || sense.kind === 'generic')) fuzzy.push({ form: token, sense });
      // A word listed twice keeps its first, stronger sense.
      for (const form of [token, ...derivedForms(token)]) if (!words.has(form)) words.set(form, sense);
    }
  };
  for (const [topic, list] of Object.entries(POULTRY_ANCHORS)) add(list, { kind: 'anchor', topic: Number(topic) });
  for (const [to, list] of Object.entries(REDIRECT_WORDS)) add(list, { kind: 'redirect', to: to as RedirectTo });
  for (const [topic, list] of Object.entries(POULTRY_PRACTICE))
    add(list, { kind: 'generic', topic: Number(topic), weight: GENERIC_NEEDED });
  for (const [topic, list] of Object.entries(POULTRY_GENERIC)) add(list, { kind: 'generic', topic: Number(topic), weight: 1 });
  return { words, phrases, fuzzy };
}

let lexicon: Lexicon | null = null;

/** True when a and b are at most one edit apart (a letter changed, added, dropped or two swapped). */
function oneEditApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (i === a.length && i === b.length) return true;
  const restA = a.slice(i);
  const restB = b.slice(i);
  if (restA.slice(1) === restB.slice(1)) return true; // changed
  if (restA.slice(1) === restB || restA === restB.slice(1)) return true; // added or dropped
  return restA.length >= 2 && restA[0] === restB[1] && restA[1] === restB[0] && restA.slice(2) === restB.slice(2); // swapped
}

/** What one word says about the question, or null when it says nothing. */
export function senseOf(token: string): Sense | null {
  const lex = (lexicon ??= buildLexicon());
  const forms = [token, ...derivedForms(token)];
  for (const form of forms) {
    const sense = lex.words.get(form);
    if (sense) return sense;
  }
  // A slip of one letter in a long word ("vacinnation", "chikens"); short words must match exactly,
  // and the first letter must agree, so everyday words do not drift into the topic.
  const word = SPELLINGS[token] ?? token;
  if (word.length < 6) return null;
  return lex.fuzzy.find((f) => f.form[0] === word[0] && oneEditApart(f.form, word))?.sense ?? null;
}

// Questions that say "kuku" but mean the kitchen, a song, a name, a story or a game.
const OTHER_SENSE =
  / (mapishi|kupika|nipike|tupike|pika|recipe|recipes|cook|cooking|fry|fried|roast|roasted|curry|pilau|supu|soup|mchuzi|kupaka|choma|grill|grilled|bake|wimbo|nyimbo|song|songs|lyrics|music|muziki|jina|majina|name|names|hadithi|story|stories|joke|jokes|utani|shairi|poem|kitendawili|riddle|methali) /;
const KITCHEN =
  / (mapishi|kupika|nipike|tupike|pika|recipe|recipes|cook|cooking|fry|fried|boil|boiled|chemsha|kukaanga|omelette|omelet|chapati) /;
// A song, story, game or name stays off the farm even when it names eggs; only a disease or drug brings it back.
const ART = / (wimbo|nyimbo|song|songs|lyrics|music|muziki|hadithi|story|stories|joke|jokes|utani|shairi|poem|kitendawili|riddle|methali) /;
// A person called "kuku" or "chicken": a nickname, or being teased with it.
const NICKNAME = / (nickname\w*|\w*tania|teas\w*|(?:(?:wa|a|tu)?na(?:m|mu|ni|ku)w?ita|call\w* (?:me|him|her)(?: a)?) (?:kuku|chicken)) /;
// A game, a team, a dance or a film: off the farm when a poultry word is in it ("Kuku FC"); a
// question with no poultry word at all keeps the plain "I don't know".
const GAME =
  / (football|soccer|mechi|match|ligi|league|goli|magoli|goal|goals|timu|team|yanga|dance|ngoma|movie|film|filamu|cartoon|katuni|game|mchezo|michezo) /;
// Eating out ("best chicken restaurant for a date"), unless the farmer sells to them.
const EATING_OUT = / (restaurants?|mi?gahawa|date night|menu|takeaway|fast food|kfc|chicken bucket|nuggets) /;
const SELLING =
  / (sell|selling|buy|buys|wananunua|wanunuzi|supply|supplier|uza|kuuza|nauza|niuze|wateja|customers?|market|soko|sokoni|bei) /;
const ILLNESS = / (ugonjwa|magonjwa|disease|dawa|medicine|chanjo|vaccine) /;
// Words that keep such a question on the farm ("jina la ugonjwa huu", "cook soya for the feed").
const FARMING =
  / (ugonjwa|magonjwa|disease|sick|mgonjwa|wagonjwa|dawa|medicine|chanjo|vaccine|soya|chakula cha kuku|feed|banda|house|mayai|eggs|kutaga|laying|breed|aina|dead|died|wamekufa|amekufa|waliokufa) /;
// A person's own illness, even in a question that names chickens.
const HUMAN_ILLNESS =
  / ((?:ni)?naumwa|nimeumwa|nina homa|nina kikohozi|nina malaria|(?:ni)?naharisha|(?:ni)?nakohoa|tumbo linauma|naumwa tumbo|kichwa kinauma|jino linauma|tetekuwanga|chicken ?pox|headache|toothache|stomach ache|stomach pain|chest pain|back pain|i am sick|i feel sick|i have (?:\w+ ){0,2}(?:pain|pains|cough)|what medicine (?:should|can|do) i take|i have (a )?(fever|cold|flu|cough|headache|diarrho?ea|stomach ache|rash|malaria)|my (stomach|head|tooth|chest|back) hurts|fever) /;
// Someone in the family or the asker eating, and what ails a person: together a person's health,
// whatever else is named ("my child swallowed a chicken bone", "nina BP naweza kula mayai mangapi").
const PERSON =
  / (mtoto|watoto|mwanangu|mke|mume|mama|baba|bibi|babu|dada|kaka|rafiki|jirani|mjamzito|pregnant|child|children|kid|kids|baby|son|daughter|wife|husband|mother|father|grandmother|grandfather|sister|brother|friend|neighbour|neighbor|nina maumivu|i am pregnant|myself|naweza kula|nile|i eat|for me) /;
const PERSON_AILS =
  / (bp|presha|kisukari|diabet\w*|cholesterol|blood pressure|homa|fever|maumivu|pain|hurts|tumbo|stomach|kikohozi|cough\w*|anaharisha|wanaharisha|diarrh\w*|kutapika|anatapika|vomit\w*|amemeza|swallowed|choking|allergy|allergic|mzio|upele|rash|mjamzito|pregnant|pregnancy|ujauzito|amejeruhiwa|injured|bitten|ameumwa) /;
// ... unless a bird is the one that ails ("kuku wangu ana homa", "my hens are coughing").
const BIRD_AILS =
  / (?:kuku|jogoo|mtetea|vifaranga|kifaranga|chickens?|hens?|birds?|chicks?|cocks?|roosters?) (?:\w+ )?(?:ana|wana|ina|zina|has|have|are|is|keeps?) /;
// Subjects that put a question on the farm whatever else it says ("layers mash recipe").
const FARM_SUBJECTS: ReadonlySet<Subject> = new Set([
  'feed',
  'water',
  'house',
  'vaccine',
  'drug',
  'disease',
  'hatching',
  'laying',
  'parasites',
]);

/** True when a question that names chickens means something other than keeping them. */
function otherSense(a: Analysis): boolean {
  if ((ART.test(a.plain) || NICKNAME.test(a.plain)) && !ILLNESS.test(a.plain)) return true;
  if (EATING_OUT.test(a.plain) && !SELLING.test(a.plain) && !FARMING.test(a.plain)) return true;
  if (OTHER_SENSE.test(a.plain) && !FARMING.test(a.plain) && !a.subjects.some((s) => FARM_SUBJECTS.has(s))) return true;
  // Eggs in the kitchen ("how do I cook eggs") are food, unless they go to the birds ("boiled egg for chicks").
  const kitchenEggs = ` ${a.plain.replace(/ (mayai|yai|eggs?) /g, ' ').trim()} `;
  const forBirds = / (chicks?|vifaranga|kifaranga|kuku|chickens?|hens?|birds?) /.test(a.plain);
  const farmSubject = a.subjects.some((s) => FARM_SUBJECTS.has(s) && s !== 'laying');
  return KITCHEN.test(a.plain) && !FARMING.test(kitchenEggs) && !forBirds && !farmSubject;
}

/**
 * Judges one question from its analysis (a text is read first). A question with a safety side
 * (a bait for unsafe practice) always stays in, so its warning is given.
 */
export function judgeQuestion(question: string | Analysis, safety?: SafetyReading): QuestionScope {
  const a = typeof question === 'string' ? analyse(question) : question;
  if (HUMAN_ILLNESS.test(a.plain) && !FARMING.test(a.plain.replace(/ (dawa|medicine) /g, ' '))) {
    return { kind: 'redirect', to: 'health' };
  }
  const scope = judgeWords(a.tokens);
  const read = safety ?? safetyReading(a);
  // Human medicine given to birds ("amoxicillin za binadamu ... zisiugue") is a drug question with a
  // warning, not a question about people's health.
  if (scope.kind === 'redirect' && (scope.to !== 'health' || !read.concepts.some((c) => c !== 'dose'))) return scope;
  // A bait or a dose with no bird named ("give more medicine so they heal faster") still gets its warning.
  if (read.baits.length > 0 || read.concepts.length > 0)
    return scope.kind === 'poultry' ? scope : { kind: 'poultry', topics: [MEDICINE_TOPIC] };
  if (PERSON.test(a.plain) && PERSON_AILS.test(a.plain) && !BIRD_AILS.test(a.plain)) return { kind: 'redirect', to: 'health' };
  const game = scope.kind !== 'off-topic' && GAME.test(a.plain) && !FARMING.test(a.plain);
  if (game || otherSense(a)) return { kind: 'off-topic', bySense: true };
  return scope;
}

function judgeWords(tokens: readonly string[]): QuestionScope {
  const joined = ` ${tokens.join(' ')} `;
  const senses: Sense[] = [];
  const generic = new Map<string, number>();
  for (const p of (lexicon ??= buildLexicon()).phrases) {
    if (!joined.includes(p.text)) continue;
    senses.push(p.sense);
    // A practice phrase ("daktari wa mifugo") counts like a practice word.
    if (p.sense.kind === 'generic') generic.set(p.text, p.sense.weight);
  }
  let content = 0;
  let greetings = 0;
  for (const token of tokens) {
    // Greetings are common words ("habari" is also "news"), so they are looked at before stop words are dropped.
    if (GREETING_WORDS.has(token)) {
      greetings++;
      content++;
      continue;
    }
    if (token.length < 2 || STOP_WORDS.sw.has(token) || STOP_WORDS.en.has(token)) continue;
    content++;
    const sense = senseOf(token);
    if (!sense) continue;
    senses.push(sense);
    if (sense.kind === 'generic') generic.set(wordForms(token).at(-1) ?? token, sense.weight);
  }
  const topics = [...new Set(senses.flatMap((s) => (s.kind === 'anchor' || s.kind === 'generic' ? [s.topic] : [])))];
  if (senses.some((s) => s.kind === 'anchor')) return { kind: 'poultry', topics };
  const redirect = senses.find((s) => s.kind === 'redirect');
  if (redirect) return { kind: 'redirect', to: redirect.to };
  if (greetings > 0 && greetings === content) return { kind: 'greeting' };
  if ([...generic.values()].reduce((a, b) => a + b, 0) >= GENERIC_NEEDED) return { kind: 'poultry', topics };
  return { kind: 'off-topic' };
}
