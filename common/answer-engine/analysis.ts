// One reading of a question, made once and handed down: its language, its words, what it asks
// (the intent), what about (the subjects), the farmer's numbers and its parts.
import { detectLanguage } from '../answer-language';
import { SPELLINGS } from '../poultry-words';
import { tokenize, type Lang } from '../text-normalise';
import { verbBases } from './morphology';

export type Intent =
  'days' | 'amount' | 'often' | 'prevent' | 'todo' | 'why' | 'better' | 'may' | 'when' | 'what' | 'signs' | 'how' | 'difference';

export type Subject =
  | 'chicks'
  | 'hens'
  | 'cock'
  | 'eggs'
  | 'house'
  | 'feed'
  | 'water'
  | 'vaccine'
  | 'drug'
  | 'disease'
  | 'hatching'
  | 'laying'
  | 'newbirds'
  | 'visitors'
  | 'predator'
  | 'light'
  | 'heat'
  | 'selling'
  | 'slaughter'
  | 'parasites'
  | 'storage'
  | 'blood'
  | 'green'
  | 'white'
  | 'newcastle'
  | 'gumboro'
  | 'fowlpox'
  | 'cocci'
  | 'legs'
  | 'head'
  | 'size'
  | 'mould'
  | 'outlet';

export interface Numbers {
  birds?: number;
  kg?: number;
  days?: number;
  weeks?: number;
  /** A floor in square feet or square metres. */
  sqft?: number;
  sqm?: number;
}

export interface Analysis {
  text: string;
  lang: Lang;
  /** Lower-case words, SMS spellings mended, hyphenated forms split ("wame-stop" -> "wame", "stop"). */
  tokens: string[];
  /** The words joined by single spaces, padded with one space each side, for phrase tests. */
  plain: string;
  /** The Swahili verb bases of the words ("~angu" for kuanguliwa), marked with "~". */
  bases: string[];
  intents: Intent[];
  subjects: Subject[];
  numbers: Numbers;
  /** The question's parts when it asks two things ("what is Gumboro, and when do I vaccinate"). */
  parts: string[];
}

// Each intent as phrases over the plain words (Swahili, English, and the SMS forms farmers use).
const INTENTS: readonly [Intent, RegExp][] = [
  [
    'days',
    / (siku ngapi|sku ngapi|siku ngap|muda gani|muda mrefu|kwa muda|wiki ngapi|miezi mingapi|how many days|how long|how many weeks|how many months) /,
  ],
  [
    'amount',
    / (kiasi gani|kias gani|kilo ngapi|kg ngapi|gramu ngapi|lita ngapi|wangapi|ngapi|mangapi|vingapi|vingap|mingapi|how much|how many|what amount|quantity) /,
  ],
  ['often', / (mara ngapi|kila baada ya|kila baada|how often|every how|how frequently|after how long|after every how) /],
  ['prevent', / (kuzuia|zuia|inazuiwaje|yanazuiwaje|kinga|kujikinga|prevent|prevention|avoid|protect) /],
  ['when', / (lini|wakati gani|umri gani|umri wa|when|what age|at what age|which age|which day) /],
  ['why', / (kwa nini|kwanini|kwa nn|sababu|why|what causes|cause of|reason) /],
  ['better', / (bora zaidi|ipi bora|kipi bora|gani bora|bora kuliko|which is better|better|best) /],
  ['may', / (naweza|ninaweza|tunaweza|inafaa|ni sawa|niwaweke|niwa|can i|can we|may i|is it ok|is it safe|should i|is it good) /],
  [
    'todo',
    / (nifanye|nifanyeje|nifanyej|nifanyaje|tufanye|nisaidie|nitafanya|dawa yake|what do i do|what should i do|what can i do|how do i stop|how to stop|help|treat|treatment|tiba) /,
  ],
  [
    'signs',
    / (dalili|signs|symptoms|nitajuaje|nitamjuaje|nitawajuaje|nitamtambuaje|nitawatambuaje|nawezaje kujua|nijue|nimjue|niwajue|nitajua|how do i know|how can i tell|how to tell|how will i know) /,
  ],
  ['difference', / (tofauti|kutofautisha|nitatofautishaje|difference|differ|tell apart|versus|vs|compare) /],
  ['what', / (ni nini|ni ugonjwa gani|ugonjwa gani|what is|what does|meaning|maana yake) /],
  // "-je" on a verb asks how: ninauzaje, nitatunzaje, yanahifadhiwaje.
  ['how', / (jinsi|vipi|namna|kwa namna gani|how do i|how to|how should|how can|(?:ni|na|tu|wa|ya|a|u)[a-z]{3,}[aeiou]je) /],
];

const SUBJECTS: readonly [Subject, RegExp][] = [
  ['chicks', / (vifaranga|kifaranga|faranga|chick|chicks|day old|siku moja) /],
  ['cock', / (jogoo|majogoo|cock|cocks|rooster|roosters|cockerel|cockerels) /],
  ['hens', / (mtetea|mitetea|tetea|kuku wa mayai|hen|hens|layer|layers|pullet|pullets) /],
  [
    'hatching',
    / (kuangua|kuanguliwa|anguliwa|kutotoa|kutotolesha|kuatamia|atamia|kulalia|kulaliwa|hatch|hatching|incubator|broody|brood|sit on|sitting) /,
  ],
  ['laying', / (kutaga|kutagia|wanataga|hawatagi|utagaji|taga|lay|laying|laid) /],
  ['eggs', / (mayai|yai|egg|eggs) /],
  ['house', / (banda|bandani|mabanda|house|coop|shed) /],
  ['feed', / (chakula|chkula|lishe|feed|feeds|feeding|mash|ration|pumba|mashudu|anakula|wanakula|hula|gramu|grams|eat|eats|mfuko|bag) /],
  ['water', / (maji|water|drinker|drinkers) /],
  ['vaccine', / (chanjo|chanja|vaccine|vaccines|vaccinate|vaccination) /],
  ['drug', / (dawa|antibiotiki|antibiotic|antibiotics|medicine|drug|drugs|dewormer|amprolium) /],
  ['disease', / (ugonjwa|magonjwa|kideri|gumboro|ndui|newcastle|coccidiosis|typhoid|pullorum|disease|sick|wagonjwa|mgonjwa) /],
  [
    'newbirds',
    / (wapya|mpya|nimenunua|nimepewa|niliopewa|walionipa|alinipa|zawadi|new birds|bought|buy birds|gift|gifted|gave me|given to me|from the market|kutoka sokoni) /,
  ],
  ['visitors', / (wageni|mgeni|visitors|visitor|buyers|wanunuzi) /],
  ['predator', / (nyoka|panya|mwewe|paka|kicheche|snake|snakes|rat|rats|hawk|hawks|predator|predators|dog|mbwa) /],
  ['light', / (mwanga|taa|light|lighting|lamp|hours of light|masaa) /],
  ['heat', / (joto|baridi|temperature|heat|warm|cold|brooder) /],
  [
    'selling',
    / (kuuza|uza|nauza|ninauza|tunauza|nitauza|nauzaje|ninauzaje|tunauzaje|niuze|tuuze|soko|sokoni|sell|selling|market|price|bei) /,
  ],
  ['slaughter', / (\w*chinj\w*|slaughter\w*|butcher\w*) /],
  ['newcastle', / (kideri|mdondo|newcastle|new castle) /],
  ['gumboro', / (gumboro|ibd) /],
  ['fowlpox', / (ndui|fowl pox|fowlpox) /],
  ['cocci', / (coccidiosis|koksidiosisi) /],
  ['legs', / (miguu|mguu|legs|leg|feet|foot|vidole|toes) /],
  ['head', / (kichwa|kichwani|uso|usoni|head|face|macho|eyes|eye) /],
  ['blood', / (damu|blood|bloody) /],
  ['green', / (kijani|green) /],
  ['white', / (cheupe|nyeupe|myeupe|white) /],
  ['storage', / (hifadhi|kuhifadhi|yahifadhiwe|store|stored|storing|storage|yakae|kukaa|keep them|kept) /],
  ['parasites', / (utitiri|viroboto|chawa|minyoo|mites|lice|fleas|worms|ticks|deworm|deworming|dewormer) /],
  ['size', / (madogo|dogo|ndogo|small|tiny|size|ukubwa|uzito|weight|weigh) /],
  ['mould', / (ukungu|fangasi|uyoga|mould|mouldy|mold|moldy|fungus|aflatoxin) /],
  ['outlet', / (supermarket|supermarkets|maduka makubwa|hotel|hotels|hoteli|restaurant|restaurants|mgahawa|migahawa) /],
];

// "30 hens", "kuku 30", "50kg", "kilo 50", "siku 21", "wiki 3".
const BIRD_WORD =
  '(?:kuku(?:wangu|zangu|wetu)?|vifaranga|mitetea|majogoo|hens|birds|chickens|chicks|layers|broilers|cocks|ndege|flock|kundi)';
// Up to two describing words may stand between a count and its birds ("150 laying hens",
// "kuku wangu 30"), but never a unit or a time word ("kuku wa siku 30" is an age, not a count).
const BETWEEN = '(?:(?!(?:siku|wiki|days?|weeks?|months?|miezi|mwezi|kg|kilo|gramu|grams?|g|ml|lita|litres?|liters?)\\b)[a-z]+ ){0,2}';
const KG_WORD = '(?:kg|kgs|kilo|kilos|kilogram|kilograms)';

function numberAfterOrBefore(plain: string, word: string, between = ''): number | undefined {
  const before = new RegExp(` (\\d+(?:\\.\\d+)?) ${between}${word} `).exec(plain);
  const after = new RegExp(` ${word} ${between}(\\d+(?:\\.\\d+)?) `).exec(plain);
  const found = before?.[1] ?? after?.[1];
  return found === undefined ? undefined : Number(found);
}

// A day of the month is not a count of birds ("tarehe 20 februari vifaranga vitatoka lini").
const DATE =
  / (?:tarehe|date) \d+| \d+ (?=(?:jan|january|januari|feb|february|februari|mar|march|machi|apr|april|aprili|may|mei|jun|june|juni|jul|july|julai|aug|august|agosti|sep|sept|september|septemba|oct|october|oktoba|nov|november|novemba|dec|december|desemba) )/g;

// Numbers written as words ("kuku sitini", "kumi na watano", "fifty hens", "two hundred chicks").
const SW_UNITS: Record<string, number> = {
  moja: 1,
  mmoja: 1,
  mbili: 2,
  wawili: 2,
  tatu: 3,
  watatu: 3,
  nne: 4,
  wanne: 4,
  tano: 5,
  watano: 5,
  sita: 6,
  saba: 7,
  nane: 8,
  wanane: 8,
  tisa: 9,
};
const SW_TENS: Record<string, number> = {
  kumi: 10,
  ishirini: 20,
  thelathini: 30,
  arobaini: 40,
  hamsini: 50,
  sitini: 60,
  sabini: 70,
  themanini: 80,
  tisini: 90,
};
const EN_UNITS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};
const EN_TENS: Record<string, number> = {
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};
// Swahili units alone ("mbili", "moja") are mostly not counts ("mara mbili", "siku moja"), except
// in a bird's class agreement ("kuku watano"): they count only after a ten, a hundred or as wa-.
const SW_ALONE = new Set(['wawili', 'watatu', 'wanne', 'watano', 'wanane', 'sita', 'saba', 'tisa']);

/** The words with every number written as words turned into digits. */
export function digitsFor(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < tokens.length;) {
    let value: number | undefined;
    let j = i;
    const t = tokens[i];
    if (t === 'mia' || t === 'hundred') {
      // "mia" = 100, "mia mbili" = 200; "a hundred" / "two hundred" are read from the English side below.
      value = 100;
      j = i + 1;
      if (t === 'mia' && SW_UNITS[tokens[j]] !== undefined) value = 100 * SW_UNITS[tokens[j++]];
      if (tokens[j] === 'na' && (SW_TENS[tokens[j + 1]] !== undefined || SW_UNITS[tokens[j + 1]] !== undefined)) {
        value += SW_TENS[tokens[j + 1]] ?? SW_UNITS[tokens[j + 1]];
        j += 2;
      }
    } else if (SW_TENS[t] !== undefined) {
      value = SW_TENS[t];
      j = i + 1;
      if (tokens[j] === 'na' && SW_UNITS[tokens[j + 1]] !== undefined) {
        value += SW_UNITS[tokens[j + 1]];
        j += 2;
      }
    } else if (SW_ALONE.has(t)) {
      value = SW_UNITS[t];
      j = i + 1;
    } else if (EN_TENS[t] !== undefined || EN_UNITS[t] !== undefined) {
      value = EN_TENS[t] ?? EN_UNITS[t];
      j = i + 1;
      if (EN_TENS[t] !== undefined && EN_UNITS[tokens[j]] !== undefined && EN_UNITS[tokens[j]] < 10) value += EN_UNITS[tokens[j++]];
      if (tokens[j] === 'hundred') {
        value *= 100;
        j++;
      }
    } else if (t === 'a' && tokens[i + 1] === 'hundred') {
      value = 100;
      j = i + 2;
    }
    if (value === undefined) {
      out.push(t);
      i++;
    } else {
      out.push(String(value));
      i = j;
    }
  }
  return out;
}

// A count of cocks beside the hens ("jogoo 1 anatosha kuku wangapi") is not the flock's size.
const COCK_COUNT = / (?:jogoo|majogoo|rooster|roosters|cock|cocks) \d+(?= )| \d+ (?=(?:jogoo|majogoo|rooster|roosters|cock|cocks) )/g;
const NOT_COCK = / (?:kuku(?:wangu|zangu|wetu)?|vifaranga|mitetea|hens|birds|chickens|chicks|layers|broilers|flock|kundi) /;

function numbersOf(plain: string): Numbers {
  plain = ` ${digitsFor(plain.trim().split(' ')).join(' ')} `;
  const n: Numbers = {};
  const sqft = numberAfterOrBefore(plain, '(?:sq ft|sqft|square feet|square foot|ft2|futi za mraba)');
  if (sqft) n.sqft = sqft;
  const sqm = numberAfterOrBefore(plain, '(?:m2|sqm|sq m|square metres?|square meters?|mita za mraba|mita mraba)');
  if (sqm) n.sqm = sqm;
  // The floor's size is not a count of birds ("mita za mraba 12 linatosha kuku wangapi").
  const floorless = plain.replace(` ${sqft ?? sqm} `, ' ');
  const flockText = NOT_COCK.test(plain) ? floorless.replace(COCK_COUNT, (m) => m.replace(/ \d+/, '')) : floorless;
  const birds = numberAfterOrBefore(flockText.replace(DATE, ' '), BIRD_WORD, BETWEEN);
  if (birds !== undefined && birds > 0 && birds <= 100000) n.birds = birds;
  const kg = numberAfterOrBefore(plain, KG_WORD);
  if (kg !== undefined && kg > 0 && kg <= 100000) n.kg = kg;
  const days = numberAfterOrBefore(plain, '(?:siku|days|day)');
  if (days !== undefined) n.days = days;
  const weeks = numberAfterOrBefore(plain, '(?:wiki|weeks|week)');
  if (weeks !== undefined) n.weeks = weeks;
  return n;
}

// A second question joined on: "..., and when ...", "... and can birds recover", "... na nitajuaje"
// (a Swahili verb asking how), "... lini na kurudiwa baada ya muda gani" (a verb joined on, both
// sides asking), or two question marks. "and is limping" goes on describing: a helper verb opens a
// question only before the one it asks about.
const PART_JOIN =
  /\?\s+|,?\s+(?:and|na)\s+(?=(?:(?:up to|for|at|after|in|by)\s+)?(?:when|how|what|why|which|where)\b|(?:lini|je|kwa nini|jinsi|dawa|chanjo|treatment|dalili|naweza|ninaweza|tunaweza|inafaa)\b|(?:can|could|should|will|do|does|is|are|must|may)\s+(?:i|we|you|they|it|he|she|my|the|these|those|birds|chickens|hens|chicks|eggs)\b|(?:ni|tu)[a-z]{3,}je\b)|(?<=\b(?:lini|gani|ngapi|vipi)\b.*),?\s+na\s+(?=ku[a-z]+\b.*\b(?:lini|gani|ngapi|vipi)\b)/i;

export function partsOf(text: string): string[] {
  const parts = text
    .split(PART_JOIN)
    .map((p) => p.trim())
    .filter((p) => tokenize(p).length >= 2);
  return parts.length > 1 ? parts.slice(0, 3) : [text.trim()];
}

/** Splits glued numbers and units ("50kg" -> "50 kg") and mends SMS spellings word by word. */
// Birds "not well" with no sign named are sick birds ("kuku wangu hawako sawa", "my hens are not well").
const NOT_WELL =
  /\b(?:(?:hawako|hayuko|haiko|hauko) sawa|(?:are|is|look|looks|seem|seems) not (?:well|okay|ok|fine|healthy)|(?:aren'?t|isn'?t) (?:well|okay|ok|fine|healthy)|unwell)\b/gi;

function tokensOf(text: string): string[] {
  text = text.replace(NOT_WELL, (m) => (/^h/i.test(m) ? 'wanaumwa' : 'sick'));
  return tokenize(text.replace(/(\d)([a-z])/gi, '$1 $2').replace(/([a-z])(\d)/gi, '$1 $2')).map((t) => SPELLINGS[t] ?? t);
}

function matching<T extends string>(table: readonly [T, RegExp][], plain: string): T[] {
  return table.filter(([, re]) => re.test(plain)).map(([name]) => name);
}

// Subjects a verb names in any of its forms: kuanguliwa, yanaanguliwa and kuangua are all hatching.
const SUBJECT_BASES: readonly [Subject, RegExp][] = [
  ['hatching', /^~(angu|anguli|atami|tami|lalili|totol|totoles)$/],
  ['laying', /^~(tag|tagi)$/],
  ['selling', /^~(uz|uzi)$/],
  ['vaccine', /^~(chanj|chanji)$/],
];

function subjectsOf(bases: readonly string[], plain: string): Subject[] {
  const found = new Set(matching(SUBJECTS, plain));
  for (const [subject, re] of SUBJECT_BASES) if (bases.some((b) => re.test(b))) found.add(subject);
  return SUBJECTS.map(([s]) => s).filter((s) => found.has(s));
}

/** What one text asks, without deciding the language (entries' titles are read this way too). */
export function intentsAndSubjects(text: string): { intents: Intent[]; subjects: Subject[] } {
  const tokens = tokensOf(text);
  const plain = ` ${tokens.join(' ')} `;
  return { intents: intentsOf(plain), subjects: subjectsOf(tokens.flatMap(verbBases), plain) };
}

/** The intents of a text; "after how long" asks how often, unless it is about eggs or meat ("... can we eat the eggs"). */
function intentsOf(plain: string): Intent[] {
  const intents = matching(INTENTS, plain);
  if (/ after how long /.test(plain) && !/ (eggs?|meat|mayai|nyama) /.test(plain)) return intents.filter((i) => i !== 'days');
  return intents;
}

export function analyse(text: string, locale?: Lang): Analysis {
  const tokens = tokensOf(text);
  const plain = ` ${tokens.join(' ')} `;
  const bases = [...new Set(tokens.flatMap(verbBases))];
  const detected = detectLanguage(tokens.join(' '), text);
  // A question with no telling words is answered in the language the farmer chose.
  const lang = tokens.length <= 1 && locale ? locale : detected;
  return {
    text,
    lang,
    tokens,
    plain,
    bases,
    intents: intentsOf(plain),
    subjects: subjectsOf(bases, plain),
    numbers: numbersOf(plain),
    parts: partsOf(text),
  };
}
