// Amounts worked out for the farmer's own numbers, with the sum shown: a 50 kg mix from the
// 100 kg recipe, a day's and a week's feed for 30 hens, feeders or nests for 50 birds.
// The rates are the knowledge base's own figures (named by entry).
import type { Lang } from '../text-normalise';
import { digitsFor, type Analysis } from './analysis';

/** "2 to 3", or just "2" when both ends meet. */
function span(lo: number, hi: number, to: string): string {
  return lo === hi ? String(lo) : `${lo} ${to} ${hi}`;
}

/** Rounds for reading: whole numbers stay whole, others keep at most two decimals. */
export function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

interface Rate {
  /** The entry whose figure this is. */
  entry: string;
  applies(a: Analysis): boolean;
  line(birds: number, lang: Lang, a: Analysis): string;
  /** More the question asks of the same figure. */
  more?: (birds: number, a: Analysis) => string;
}

// "How many ...", or no question word at all beside the farmer's count ("nests for 24 layers").
const asksAmount = (a: Analysis) =>
  a.intents.includes('amount') ||
  a.intents.includes('days') ||
  a.intents.includes('how') ||
  (a.intents.length === 0 && / (?:for|kwa) (?:my |our |wangu |wetu )?\d+ /.test(` ${digitsFor(a.tokens).join(' ')} `));
// Per week, not the birds' age in weeks: "wiki 8" and "8 weeks old" give an age.
const PER_WEEK = / (kwa wiki|kila wiki|per week|a week|weekly|each week|every week|in a week|for a week|wiki moja|one week) /;
const AGE_IN_WEEKS = / (?:wiki|weeks?) (?:ya )?\d+ | \d+ (?:wiki|weeks?)(?: old)? /;
function perWeek(a: Analysis): boolean {
  return has(a, PER_WEEK) || (has(a, / (wiki|week|weeks) /) && !has(a, AGE_IN_WEEKS));
}

const has = (a: Analysis, re: RegExp) => re.test(a.plain);

/**
 * A day's feed (kg, lo to hi) carried on as asked: over a month, and in 50 kg bags, those of the
 * month or of the week.
 */
function longerLine(lo: number, hi: number, a: Analysis): string {
  const sw = a.lang === 'sw';
  const days = has(a, / (mwezi|month|monthly) /) ? 30 : 7;
  const kg = (x: number) => `${round(lo * x)} ${sw ? 'hadi' : 'to'} ${round(hi * x)}`;
  const month = days > 7 ? ` ${sw ? 'Kwa mwezi' : 'For a month'} × 30 = ${kg(30)} kg.` : '';
  const bags = has(a, / (mfuko|mifuko|gunia|bag|bags|sacks?) /)
    ? ` ${sw ? 'Mifuko ya kg 50' : 'In 50 kg bags'}: ${kg(days)} ÷ 50 = ${kg(days / 50)}${sw ? '' : ' bags'}.`
    : '';
  return month + bags;
}

/** A day's and a week's feed for grown birds at 110 to 130 g a bird a day. */
function henFeedLine(n: number, a: Analysis): string {
  const lo = (n * 110) / 1000;
  const hi = (n * 130) / 1000;
  return (
    (a.lang === 'sw'
      ? `Kwa kuku wako ${n}: ${n} × gramu 110 hadi 130 = kilo ${round(lo)} hadi ${round(hi)} kwa siku; kwa wiki × 7 = kilo ${round(lo * 7)} hadi ${round(hi * 7)}. Wakizurura mchana, wanahitaji kidogo kuliko hiki.`
      : `For your ${n} birds: ${n} × 110 to 130 g = ${round(lo)} to ${round(hi)} kg a day; for a week × 7 = ${round(lo * 7)} to ${round(hi * 7)} kg. Birds that range by day need less than this.`) +
    longerLine(lo, hi, a)
  );
}

// "Mpaka wiki 4", "up to week 4": week by week.
const UP_TO_WEEK = / (?:mpaka|hadi|up to|until) (?:wiki|week) (?:ya )?(\d)/;
/** The feed of 100 chicks a week, in kg, weeks 1 to 4 (the brood-feed-amount entry's figures). */
const CHICK_WEEKS: readonly (readonly [number, number])[] = [
  [7, 10],
  [10, 14],
  [14, 18],
  [18, 22],
];

/** Chick feed for the weeks asked (as far as week 4), or for the chicks' week of age, a day too. */
function chickWeeksLine(n: number, a: Analysis): string {
  const upTo = Number(UP_TO_WEEK.exec(a.plain)?.[1] ?? 0);
  const last = Math.min(4, upTo || (a.numbers.weeks ?? 0));
  const sw = a.lang === 'sw';
  const to = sw ? ' hadi ' : ' to ';
  const f = n / 100;
  let [lo, hi, out] = [0, 0, ''];
  for (let w = upTo ? 1 : last; w <= last && last > 1; w++) {
    const [l, h] = CHICK_WEEKS[w - 1].map((x) => x * f);
    [lo, hi] = [lo + l, hi + h];
    const day = upTo ? '' : ` (÷ 7 = ${round(l / 7)}${to}${round(h / 7)} ${sw ? 'kwa siku' : 'a day'})`;
    out += `\n- ${sw ? 'wiki' : 'week'} ${w}: ${CHICK_WEEKS[w - 1].join(to)} × ${round(f)} = ${round(l)}${to}${round(h)} kg${day}`;
  }
  if (!out) return '';
  const total = upTo ? `\n\n${sw ? 'Jumla' : 'Total'}: ${round(lo)}${to}${round(hi)} kg.` : '';
  return `\n\n${sw ? 'Kwa wiki, kwa vifaranga wako' : 'Week by week, for your chicks'}:${out}${total}`;
}

const RATES: readonly Rate[] = [
  // Feeders, drinkers and nests first: "vyombo vya chakula" names feed, but asks for vessels.
  {
    // Drinkers: how many, and the water they must hold between fillings.
    entry: 'feed-feeders',
    applies: (a) =>
      asksAmount(a) && has(a, / (drinker|drinkers|vinywesheo|vyombo vya maji) /) && !has(a, / (feeder|feeders|vyombo vya chakula) /),
    line: (n, lang) => {
      const count = span(Math.ceil(n / 30), Math.ceil(n / 25), lang === 'sw' ? 'hadi' : 'to');
      return lang === 'sw'
        ? `Kwa kuku wako ${n}: ${n} ÷ 25 hadi 30 = vyombo vya maji ${count}, kama vya chakula. Wanakunywa ${n} × lita 0.2 hadi 0.25 = lita ${round(n * 0.2)} hadi ${round(n * 0.25)} kwa siku: jaza vyombo hivyo tena kila vinapopungua, zaidi wakati wa joto.`
        : `For your ${n} birds: ${n} ÷ 25 to 30 = ${count} drinkers, as many as feeders. They drink ${n} × 0.2 to 0.25 litres = ${round(n * 0.2)} to ${round(n * 0.25)} litres a day: refill the drinkers whenever they run low, more often in hot weather.`;
    },
  },
  {
    entry: 'feed-feeders',
    applies: (a) => asksAmount(a) && has(a, / (feeder|feeders|vyombo vya chakula|vyakula|drinker|drinkers|vyombo vya maji|vyombo) /),
    line: (n, lang) =>
      lang === 'sw'
        ? `Kwa kuku wako ${n}: ${n} ÷ 25 hadi 30 = vyombo ${span(Math.ceil(n / 30), Math.ceil(n / 25), 'hadi')} vya kilo 10 (zungusha juu), na vya maji idadi hiyo hiyo.`
        : `For your ${n} birds: ${n} ÷ 25 to 30 = ${span(Math.ceil(n / 30), Math.ceil(n / 25), 'to')} round 10 kg feeders (rounded up), and as many drinkers.`,
  },
  {
    entry: 'eggs-nests',
    applies: (a) => asksAmount(a) && has(a, / (nest|nests|kiota|viota) /),
    line: (n, lang) =>
      lang === 'sw'
        ? `Kwa mitetea wako ${n}: ${n} ÷ 4 hadi 5 = viota ${span(Math.ceil(n / 5), Math.ceil(n / 4), 'hadi')}.`
        : `For your ${n} hens: ${n} ÷ 4 to 5 = ${span(Math.ceil(n / 5), Math.ceil(n / 4), 'to')} nests.`,
  },
  {
    entry: 'brood-feed-amount',
    applies: (a) => asksAmount(a) && a.subjects.includes('chicks') && a.subjects.includes('feed'),
    line: (n, lang) => {
      const f = n / 100;
      return lang === 'sw'
        ? `Kwa vifaranga wako ${n}: ${n} ÷ 100 = ${round(f)}, kwa hiyo wiki ya kwanza ${round(f)} × kilo 1 hadi 1.5 = kilo ${round(f)} hadi ${round(1.5 * f)} kwa siku, na kufikia wiki ya 6 ${round(f)} × kilo 3 hadi 4 = kilo ${round(3 * f)} hadi ${round(4 * f)} kwa siku.`
        : `For your ${n} chicks: ${n} ÷ 100 = ${round(f)}, so in week 1 ${round(f)} × 1 to 1.5 kg = ${round(f)} to ${round(1.5 * f)} kg a day, and by week 6 ${round(f)} × 3 to 4 kg = ${round(3 * f)} to ${round(4 * f)} kg a day.`;
    },
    more: chickWeeksLine,
  },
  {
    entry: 'feed-flock-week',
    applies: (a) => asksAmount(a) && a.subjects.includes('feed') && !a.subjects.includes('chicks') && perWeek(a),
    line: (n, _lang, a) => henFeedLine(n, a),
  },
  {
    entry: 'feed-amount-hen',
    applies: (a) =>
      asksAmount(a) &&
      a.subjects.includes('feed') &&
      !a.subjects.includes('chicks') &&
      !has(a, / (mix|mchanganyiko|changanya|kutengeneza|recipe|formula) /),
    line: (n, _lang, a) => henFeedLine(n, a),
  },
  {
    entry: 'feed-water',
    applies: (a) => asksAmount(a) && a.subjects.includes('water') && !has(a, / (drinker|drinkers|vyombo|chombo|vingapi) /),
    line: (n, lang) =>
      lang === 'sw'
        ? `Kwa kuku wako ${n}: ${n} × lita 0.2 hadi 0.25 = lita ${round(n * 0.2)} hadi ${round(n * 0.25)} kwa siku, zaidi wakati wa joto.`
        : `For your ${n} birds: ${n} × 0.2 to 0.25 litres = ${round(n * 0.2)} to ${round(n * 0.25)} litres a day, more in hot weather.`,
  },
  {
    entry: 'hatch-cock-ratio',
    applies: (a) => has(a, / (jogoo|majogoo|cock|cocks|rooster|roosters) /) && asksAmount(a),
    line: (n, lang) =>
      lang === 'sw'
        ? `Kwa mitetea wako ${n}: ${n} ÷ 8 hadi 10 = majogoo ${span(Math.ceil(n / 10), Math.ceil(n / 8), 'hadi')}.`
        : `For your ${n} hens: ${n} ÷ 8 to 10 = ${span(Math.ceil(n / 10), Math.ceil(n / 8), 'to')} cocks.`,
  },
  {
    entry: 'house-space',
    applies: (a) => asksAmount(a) && (a.subjects.includes('house') || has(a, / (space|nafasi|ukubwa|square|mita) /)),
    line: (n, lang) =>
      lang === 'sw'
        ? `Kwa kuku wako ${n}: ${n} ÷ 4 hadi 5 kwa mita ya mraba = mita za mraba ${round(n / 5)} hadi ${round(n / 4)} wakikaa ndani siku nzima.`
        : `For your ${n} birds: ${n} ÷ 4 to 5 per square metre = ${round(n / 5)} to ${round(n / 4)} square metres if they stay indoors all day.`,
  },
];

/** The entry that holds the rate for a question with the farmer's own count, and the worked line. */
export function scaledRate(a: Analysis): { entry: string; line: string } | null {
  const { birds, sqft, sqm } = a.numbers;
  // A dose of a drug or vaccine is the label's, never a feed or water rate.
  if (a.subjects.includes('drug') || a.subjects.includes('vaccine')) return null;
  if (birds === undefined) {
    // The birds a floor holds, from its square metres or feet.
    const m2 = sqm ?? (sqft ?? 0) * 0.0929;
    if (!m2 || !asksAmount(a)) return null;
    const sw = a.lang === 'sw';
    const to = sw ? ' hadi ' : ' to ';
    const feet = sqft ? `${sqft} sq ft × 0.0929 = ${round(m2)} m²; ` : '';
    const line = `${sw ? 'Kwa banda lako' : 'For your house'}: ${feet}${round(m2)} × 4${to}5 = ${Math.floor(m2 * 4)}${to}${Math.floor(m2 * 5)} ${sw ? 'kuku wakikaa ndani siku nzima' : 'birds if they stay indoors all day'}.`;
    return { entry: 'house-space', line };
  }
  const rate = RATES.find((r) => r.applies(a));
  return rate ? { entry: rate.entry, line: rate.line(birds, a.lang, a) + (rate.more?.(birds, a) ?? '') } : null;
}

/** Entries holding a 100 kg recipe, which a farmer's own weight scales. */
export const RECIPE_ENTRIES: ReadonlySet<string> = new Set(['feed-home-mix', 'feed-chick-mix', 'feed-grower-mix']);

/**
 * The recipe's amounts scaled to the farmer's weight, each sum shown ("maize 40 × 0.5 = 20").
 * The recipe is read from the entry's first passage: "name amount" pairs after the first colon.
 */
export function scaledRecipe(recipe: string, kg: number, lang: Lang): string | null {
  if (kg === 100) return null;
  const list = recipe.slice(recipe.indexOf(':') + 1);
  const items = [...list.matchAll(/([^,.:\d][^,:\d]*?)\s+(\d+(?:\.\d+)?)(?=[,.]|\s|$)/g)]
    .map((m) => ({ name: m[1].trim(), amount: Number(m[2]) }))
    .filter((i) => !/^(jumla|total)/i.test(i.name));
  if (items.length < 3) return null;
  const f = kg / 100;
  const lines = items.map(
    (i) => `- ${i.name}: ${i.amount} × ${round(f)} = ${lang === 'sw' ? 'kilo ' : ''}${round(i.amount * f)}${lang === 'en' ? ' kg' : ''}`,
  );
  const total = round(items.reduce((s, i) => s + i.amount * f, 0));
  const head =
    lang === 'sw'
      ? `Kwa kilo ${kg}: zidisha kila kiasi cha mchanganyiko wa kilo 100 kwa ${kg} ÷ 100 = ${round(f)}:`
      : `For ${kg} kg: multiply each amount of the 100 kg mix by ${kg} ÷ 100 = ${round(f)}:`;
  const tail = lang === 'sw' ? `Jumla kilo ${total}.` : `Total ${total} kg.`;
  return [head, lines.join('\n'), tail].join('\n\n');
}

/** Days from the start of sitting to the hatch. */
const HATCH_DAYS = 21;
const MONTHS: readonly [RegExp, number][] = [
  [/^(jan|january|januari)$/, 31],
  [/^(feb|february|februari)$/, 28],
  [/^(mar|march|machi)$/, 31],
  [/^(apr|april|aprili)$/, 30],
  [/^(may|mei)$/, 31],
  [/^(jun|june|juni)$/, 30],
  [/^(jul|july|julai)$/, 31],
  [/^(aug|august|agosti)$/, 31],
  [/^(sep|sept|september|septemba)$/, 30],
  [/^(oct|october|oktoba)$/, 31],
  [/^(nov|november|novemba)$/, 30],
  [/^(dec|december|desemba)$/, 31],
];
const MONTH_NAMES: Record<Lang, readonly string[]> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  sw: ['Januari', 'Februari', 'Machi', 'Aprili', 'Mei', 'Juni', 'Julai', 'Agosti', 'Septemba', 'Oktoba', 'Novemba', 'Desemba'],
};
const STARTED_SITTING =
  / (?:started|began|start|begin|alianza|ameanza|ilianza|imeanza|tangu|since) (?:to )?(?:sit|sitting|brood|kuatamia|kulalia|kulalia mayai|kukaa kwenye mayai|set)| (?:alianza|ameanza|tangu) /;
const ASKS_HATCH =
  / (?:hatch|hatching|hatched|kutotoa|atatotoa|yataanguliwa|kuanguliwa|kuangua|vitatoka|watatoka|when|lini|siku ngapi|how many days|how long) /;

const WEEKDAYS: readonly RegExp[] = [
  / (?:monday|jumatatu) /,
  / (?:tuesday|jumanne) /,
  / (?:wednesday|jumatano) /,
  / (?:thursday|alhamisi) /,
  / (?:friday|ijumaa) /,
  / (?:saturday|jumamosi) /,
  / (?:sunday|jumapili) /,
];
const WEEKDAY_NAMES: Record<Lang, readonly string[]> = {
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  sw: ['Jumatatu', 'Jumanne', 'Jumatano', 'Alhamisi', 'Ijumaa', 'Jumamosi', 'Jumapili'],
};

/** How long she has sat, from "10 days ago", "siku 10 zilizopita", "2 weeks ago", "yesterday". */
function daysSitting(plain: string): number | undefined {
  const days = / (\d{1,2}) (?:days?|siku) (?:ago|zilizopita|iliyopita)| (?:siku|days?) (\d{1,2}) (?:zilizopita|iliyopita|ago)/.exec(plain);
  if (days) return Number(days[1] ?? days[2]);
  const weeks = / (\d) (?:weeks?|wiki) (?:ago|zilizopita|iliyopita)| wiki (\d) (?:zilizopita|iliyopita)/.exec(plain);
  if (weeks) return 7 * Number(weeks[1] ?? weeks[2]);
  if (/ (?:a week ago|last week|wiki iliyopita|wiki jana) /.test(plain)) return 7;
  if (/ (?:yesterday|jana) /.test(plain)) return 1;
  return undefined;
}

/**
 * The hatch day worked out from the day the hen started sitting: "10 days ago" leaves 11 days;
 * "on 3 March" hatches about 24 March. Null when the question gives no start.
 */
export function hatchLine(a: Analysis): { line: string; overdue: boolean } | null {
  if (!a.subjects.includes('hatching') || !STARTED_SITTING.test(a.plain) || !ASKS_HATCH.test(a.plain)) return null;
  const sw = a.lang === 'sw';
  // 21 days are three weeks: a hen that started on a Monday hatches on a Monday.
  const weekday = WEEKDAYS.findIndex((re) => re.test(a.plain));
  if (weekday >= 0) {
    const name = WEEKDAY_NAMES[a.lang][weekday];
    const line = sw
      ? `Siku ${HATCH_DAYS} ni wiki 3 kamili: alianza ${name}, kwa hiyo vifaranga watatoka ${name} ya wiki ya tatu baada ya hapo (siku moja mbele au nyuma).`
      : `${HATCH_DAYS} days are exactly 3 weeks: she started on a ${name}, so expect chicks on the ${name} three weeks later (or a day either side).`;
    return { line, overdue: false };
  }
  const sat = daysSitting(a.plain);
  if (sat !== undefined) {
    const left = HATCH_DAYS - sat;
    if (left < 0) {
      const line = sw
        ? `Amekaa siku ${sat}, zaidi ya siku ${HATCH_DAYS}: ${sat} − ${HATCH_DAYS} = siku ${-left} za ziada.`
        : `She has sat ${sat} days, past the ${HATCH_DAYS}: ${sat} − ${HATCH_DAYS} = ${-left} days over.`;
      return { line, overdue: true };
    }
    const line = sw
      ? `Ameshakaa siku ${sat}: ${HATCH_DAYS} − ${sat} = siku ${left} zimebaki, kwa hiyo vifaranga watatoka baada ya siku ${left} hivi.`
      : `She has sat ${sat} days: ${HATCH_DAYS} − ${sat} = ${left} days left, so expect chicks in about ${left} days.`;
    return { line, overdue: false };
  }
  // A date: "3 March", "March 3", "tarehe 5 (mwezi huu)", "5/3".
  const words = a.tokens;
  let day: number | undefined;
  let month: number | undefined;
  for (let i = 0; i < words.length; i++) {
    const m = MONTHS.findIndex(([re]) => re.test(words[i]));
    if (m < 0) continue;
    const before = Number(words[i - 1]);
    const after = Number(words[i + 1]);
    const d = before >= 1 && before <= 31 ? before : after >= 1 && after <= 31 ? after : undefined;
    if (d !== undefined) [day, month] = [d, m];
  }
  if (day === undefined) {
    const tarehe = / (?:tarehe|date|on the|on) (\d{1,2}) /.exec(a.plain);
    if (tarehe) day = Number(tarehe[1]);
  }
  if (day === undefined || day < 1 || day > 31) return null;
  if (month === undefined) {
    // No month named: the hatch falls 21 days on, in this month or the next.
    const to = day + HATCH_DAYS;
    const line = sw
      ? `Alianza tarehe ${day}: ${day} + ${HATCH_DAYS} = ${to}${to > 28 ? ` (yaani tarehe ${to - 30} hadi ${to - 28} ya mwezi unaofuata, kutegemea siku za mwezi huu)` : ''}. Vifaranga hutoka siku hiyo au siku moja mbele au nyuma.`
      : `She started on the ${day}th: ${day} + ${HATCH_DAYS} = ${to}${to > 28 ? ` (that is the ${to - 30}th to ${to - 28}th of next month, depending on this month's length)` : ''}. Chicks come out on that day or a day either side.`;
    return { line, overdue: false };
  }
  const length = MONTHS[month][1];
  let hatchDay = day + HATCH_DAYS;
  let hatchMonth = month;
  if (hatchDay > length) [hatchDay, hatchMonth] = [hatchDay - length, (month + 1) % 12];
  const leap =
    month === 1 && hatchMonth !== month
      ? sw
        ? ' (siku moja mapema mwaka wenye Februari ya siku 29)'
        : ' (a day earlier in a leap year)'
      : '';
  const line = sw
    ? `Alianza ${day} ${MONTH_NAMES.sw[month]}: + siku ${HATCH_DAYS} = ${hatchDay} ${MONTH_NAMES.sw[hatchMonth]}${leap}. Vifaranga hutoka siku hiyo au siku moja mbele au nyuma.`
    : `She started on ${day} ${MONTH_NAMES.en[month]}: + ${HATCH_DAYS} days = ${hatchDay} ${MONTH_NAMES.en[hatchMonth]}${leap}. Chicks come out on that day or a day either side.`;
  return { line, overdue: false };
}
