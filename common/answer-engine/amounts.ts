// Amounts worked out for the farmer's own numbers, with the sum shown: a 50 kg mix from the
// 100 kg recipe, a day's and a week's feed for 30 hens, feeders or nests for 50 birds.
// The rates are the knowledge base's own figures (named by entry).
import type { Lang } from '../text-normalise';
import type { Analysis } from './analysis';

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
  line(birds: number, lang: Lang): string;
}

const asksAmount = (a: Analysis) => a.intents.includes('amount') || a.intents.includes('days') || a.intents.includes('how');
const has = (a: Analysis, re: RegExp) => re.test(a.plain);

/** A day's and a week's feed for grown birds at 110 to 130 g a bird a day. */
function henFeedLine(n: number, lang: Lang): string {
  const lo = (n * 110) / 1000;
  const hi = (n * 130) / 1000;
  return lang === 'sw'
    ? `Kwa kuku wako ${n}: ${n} × gramu 110 hadi 130 = kilo ${round(lo)} hadi ${round(hi)} kwa siku; kwa wiki × 7 = kilo ${round(lo * 7)} hadi ${round(hi * 7)}. Wakizurura mchana, wanahitaji kidogo kuliko hiki.`
    : `For your ${n} birds: ${n} × 110 to 130 g = ${round(lo)} to ${round(hi)} kg a day; for a week × 7 = ${round(lo * 7)} to ${round(hi * 7)} kg. Birds that range by day need less than this.`;
}

const RATES: readonly Rate[] = [
  {
    entry: 'brood-feed-amount',
    applies: (a) => asksAmount(a) && a.subjects.includes('chicks') && a.subjects.includes('feed'),
    line: (n, lang) => {
      const f = n / 100;
      return lang === 'sw'
        ? `Kwa vifaranga wako ${n}: ${n} ÷ 100 = ${round(f)}, kwa hiyo wiki ya kwanza ${round(f)} × kilo 1 hadi 1.5 = kilo ${round(f)} hadi ${round(1.5 * f)} kwa siku, na kufikia wiki ya 6 ${round(f)} × kilo 3 hadi 4 = kilo ${round(3 * f)} hadi ${round(4 * f)} kwa siku.`
        : `For your ${n} chicks: ${n} ÷ 100 = ${round(f)}, so in week 1 ${round(f)} × 1 to 1.5 kg = ${round(f)} to ${round(1.5 * f)} kg a day, and by week 6 ${round(f)} × 3 to 4 kg = ${round(3 * f)} to ${round(4 * f)} kg a day.`;
    },
  },
  {
    entry: 'feed-flock-week',
    applies: (a) =>
      asksAmount(a) && a.subjects.includes('feed') && !a.subjects.includes('chicks') && has(a, / (wiki|week|weekly|kwa wiki) /),
    line: (n, lang) => henFeedLine(n, lang),
  },
  {
    entry: 'feed-amount-hen',
    applies: (a) =>
      asksAmount(a) &&
      a.subjects.includes('feed') &&
      !a.subjects.includes('chicks') &&
      !has(a, / (mix|mchanganyiko|changanya|kutengeneza|recipe|formula) /),
    line: (n, lang) => henFeedLine(n, lang),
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
  const birds = a.numbers.birds;
  if (birds === undefined) return null;
  const rate = RATES.find((r) => r.applies(a));
  return rate ? { entry: rate.entry, line: rate.line(birds, a.lang) } : null;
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
