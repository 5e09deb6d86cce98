// Signs a farmer describes, matched against the signs of each disease: several signs together
// point to a few likely causes, which an extension officer would name, tell apart and send to the vet.
import { tokenize, type Lang } from '../text-normalise';

type Sign =
  | 'whiteDiarrhoea'
  | 'greenDiarrhoea'
  | 'yellowDiarrhoea'
  | 'bloodyDiarrhoea'
  | 'diarrhoea'
  | 'twistedNeck'
  | 'breathing'
  | 'coughSneeze'
  | 'swollenHead'
  | 'droopy'
  | 'deaths'
  | 'scabs'
  | 'lame'
  | 'trembling'
  | 'layingDrop'
  | 'paleComb'
  | 'thin'
  | 'ventPecking';

// Each sign over the question's plain words (padded with spaces).
const SIGNS: readonly [Sign, RegExp][] = [
  ['whiteDiarrhoea', / (white (diarrhoea|diarrhea|droppings|poop)|(cheupe|nyeupe|myeupe|eupe|weupe|white)) /],
  ['greenDiarrhoea', / (green (diarrhoea|diarrhea|droppings|poop)|kijani) /],
  ['yellowDiarrhoea', / (yellow (diarrhoea|diarrhea|droppings)|njano) /],
  ['bloodyDiarrhoea', / (bloody|blood|damu) /],
  ['diarrhoea', / (diarrhoea|diarrhea|kuharisha|kuhara|wanaharisha|anaharisha|harisha|wanaharsha|droppings|choo|kinyesi) /],
  ['twistedNeck', / (twisted neck|neck twist|shingo|kupinda|kupindisha|kuzunguka|wanazunguka|torticollis) /],
  ['breathing', / (gasping|breathing|kupumua|wanapumua|kuhema|wanahema|pumzi) /],
  ['coughSneeze', / (cough|coughing|sneeze|sneezing|chafya|kukohoa|wanakohoa|kamasi|mafua) /],
  ['swollenHead', / (swollen (heads?|faces?|eyes|wattles)|kuvimba|kimevimba|uso umevimba|macho yamevimba|wamevimba) /],
  [
    'droopy',
    / (drooping|droopy|dull|sleepy|ruffled|weak|mabawa (yameshuka|yanalegea|yamelegea)|wing|wings|wamelegea|wanalegea|analegea|kulegea|wanasinzia|kusinzia|wanyonge|unyonge|dhaifu|manyoya yamesimama) /,
  ],
  ['deaths', / (died|dying|dead|deaths|die|wanakufa|wamekufa|vifo|kufa|amekufa|anakufa|zina die) /],
  ['scabs', / (scabs|warts|vipele|makovu|upele|vidonda usoni) /],
  ['trembling', / (trembling|tremble|trembles|shaking|shivering|kutetemeka|wanatetemeka|anatetemeka|wanatetemeka) /],
  ['lame', / (limping|lame|paralysed|paralysis|kuchechemea|anachechemea|wanachechemea|kupooza|amepooza) /],
  ['layingDrop', / (stopped laying|drop in laying|egg drop|wameacha kutaga|hawatagi|kupungua kutaga) /],
  ['paleComb', / (pale comb|upanga mweupe|kishungi cheupe|pale) /],
  ['thin', / (thin|weight loss|wanakonda|kukonda|wamekonda) /],
  [
    'ventPecking',
    / (wanajidonoa|anajidonoa|kujidonoa|wanajinyonya|peck (at )?(their|its) (own )?vents?|pecking (at )?(their|its) (own )?vents?|vent pecking) /,
  ],
];

interface Cause {
  id: string;
  /** The entry that tells more about it. */
  entry: string;
  name: Record<Lang, string>;
  /** How the farmer tells it from the others. */
  tell: Record<Lang, string>;
  weights: Partial<Record<Sign, number>>;
  /** Ages in days at which it mostly strikes, and what that adds when the birds are that age. */
  ages?: readonly [from: number, to: number, weight: number][];
}

const CAUSES: readonly Cause[] = [
  {
    id: 'newcastle',
    entry: 'dis-newcastle',
    name: { sw: 'Kideri (Newcastle)', en: 'Newcastle disease' },
    tell: {
      sw: 'kinyesi cha kijani au cheupe chenye maji, kupumua kwa shida, shingo kupinda, na vifo vingi ndani ya siku chache kwa kuku wa umri wote. Haina tiba; chanja walio wazima.',
      en: 'watery green or whitish droppings, gasping, twisted necks and many deaths within days at every age. There is no cure; vaccinate the healthy birds.',
    },
    weights: {
      greenDiarrhoea: 3,
      twistedNeck: 3,
      breathing: 2,
      coughSneeze: 1,
      deaths: 2,
      droopy: 1,
      whiteDiarrhoea: 1,
      layingDrop: 1,
      lame: 1,
    },
  },
  {
    id: 'typhoid',
    entry: 'dis-typhoid',
    name: { sw: 'Homa ya matumbo (fowl typhoid) au pullorum', en: 'Fowl typhoid or pullorum' },
    tell: {
      sw: 'kinyesi cheupe au cha njano-kijani, kuku wanyonge wenye upanga mweupe na kiu kubwa; pullorum huua vifaranga wa wiki 1 hadi 3 wenye kinyesi cheupe kilichoganda kwenye tundu. Ni bakteria: daktari anaweza kuthibitisha kwa maabara na kushauri dawa.',
      en: 'white or yellow-green droppings, dull birds with pale combs and heavy thirst; pullorum kills chicks of 1 to 3 weeks with white paste at the vent. It is bacterial: a vet can confirm it in a laboratory and advise treatment.',
    },
    weights: { whiteDiarrhoea: 3, yellowDiarrhoea: 3, greenDiarrhoea: 1, deaths: 2, droopy: 2, paleComb: 2, diarrhoea: 1 },
    // pullorum in chicks of the first weeks
    ages: [[0, 20, 1]],
  },
  {
    id: 'coccidiosis',
    entry: 'dis-coccidiosis',
    name: { sw: 'Koksidiosisi (coccidiosis)', en: 'Coccidiosis' },
    tell: {
      sw: 'kinyesi chenye damu au cha kahawia, hasa vifaranga na kuku wachanga kwenye matandiko yenye unyevu; wananyong’onyea na kukaa wamejikunyata.',
      en: 'bloody or brown droppings, mostly in chicks and young birds on wet litter; they sit hunched and dull.',
    },
    weights: { bloodyDiarrhoea: 4, droopy: 1, deaths: 1, diarrhoea: 1 },
    ages: [[21, 56, 1]],
  },
  {
    id: 'gumboro',
    entry: 'dis-gumboro',
    name: { sw: 'Gumboro', en: 'Gumboro' },
    tell: {
      sw: 'kuharisha cheupe chenye maji kwa vifaranga wa wiki 3 hadi 6, wakitetemeka na kujidonoa tundu; vifo hupanda ghafla kwa siku chache.',
      en: 'watery white diarrhoea in chicks of 3 to 6 weeks, trembling and pecking at their vent; deaths rise sharply for a few days.',
    },
    weights: { whiteDiarrhoea: 2, droopy: 2, deaths: 2, diarrhoea: 1, ventPecking: 3, trembling: 2 },
    ages: [[21, 42, 3]],
  },
  {
    id: 'cholera',
    entry: 'dis-cholera',
    name: { sw: 'Kipindupindu cha kuku (fowl cholera)', en: 'Fowl cholera' },
    tell: {
      sw: 'vifo vya ghafla kwa kuku wakubwa, kinyesi cha kijani au njano, na ndevu au viungo vilivyovimba.',
      en: 'sudden deaths in adult birds, green or yellow droppings, and swollen wattles or joints.',
    },
    weights: { deaths: 2, greenDiarrhoea: 1, yellowDiarrhoea: 1, swollenHead: 2 },
  },
  {
    id: 'respiratory',
    entry: 'dis-respiratory',
    name: { sw: 'Mafua ya kuku (CRD au coryza)', en: 'Respiratory disease (CRD or coryza)' },
    tell: {
      sw: 'chafya, kukohoa, kamasi, macho yenye maji na uso uliovimba, vifo vichache; banda lenye vumbi au harufu ya amonia huongeza.',
      en: 'sneezing, coughing, nasal discharge, watery eyes and a swollen face, with few deaths; a dusty house smelling of ammonia makes it worse.',
    },
    weights: { coughSneeze: 3, swollenHead: 3, breathing: 1 },
  },
  {
    id: 'fowlpox',
    entry: 'dis-fowlpox',
    name: { sw: 'Ndui ya kuku (fowl pox)', en: 'Fowl pox' },
    tell: {
      sw: 'vipele na makovu kwenye upanga, uso na miguu isiyo na manyoya.',
      en: 'scabs and warts on the comb, face and bare legs.',
    },
    weights: { scabs: 4, breathing: 1 },
  },
  {
    id: 'worms',
    entry: 'para-worm-signs',
    name: { sw: 'Minyoo', en: 'Worms' },
    tell: {
      sw: 'kukonda polepole, upanga mweupe, kuharisha na mayai kupungua, bila vifo vya ghafla.',
      en: 'slow weight loss, pale comb, diarrhoea and fewer eggs, without sudden deaths.',
    },
    weights: { thin: 3, paleComb: 2, diarrhoea: 1, layingDrop: 1 },
  },
];

export interface LikelyCause {
  id: string;
  entry: string;
  score: number;
}

/** The signs a question describes. */
export function signsIn(plain: string): Sign[] {
  const signs = SIGNS.filter(([, re]) => re.test(plain)).map(([s]) => s);
  // "White" or "blood" alone describes diarrhoea only when droppings or diarrhoea are named too, or deaths.
  const colour: Sign[] = ['whiteDiarrhoea', 'greenDiarrhoea', 'yellowDiarrhoea', 'bloodyDiarrhoea'];
  const hasDroppings = signs.includes('diarrhoea');
  return signs.filter(
    (s) => !colour.includes(s) || hasDroppings || / (white|green|yellow|bloody) (diarrhoea|diarrhea|droppings) /.test(plain),
  );
}

/** The birds' age in days when the question gives it ("vifaranga wiki 4", "3 weeks old", "wa siku 10"). */
export function ageInDays(plain: string): number | undefined {
  const weeks = / (\d{1,2}) (?:weeks?|wks?) old | (?:wiki|week|weeks) (?:ya )?(\d{1,2}) | (\d{1,2}) (?:weeks?|wiki) /.exec(plain);
  if (weeks) return 7 * Number(weeks[1] ?? weeks[2] ?? weeks[3]);
  const months = / (\d{1,2}|one|a) months? old | (?:wa|za|vya|ya) (?:mwezi|miezi) (\d{1,2}|mmoja) | (?:mwezi|miezi) (\d{1,2}|mmoja) /.exec(
    plain,
  );
  if (months) {
    const n = months[1] ?? months[2] ?? months[3];
    return 30 * (/^\d+$/.test(n) ? Number(n) : 1);
  }
  const days = / (\d{1,3}) days? old | (?:wa|za|vya|ya) siku (\d{1,3}) /.exec(plain);
  return days ? Number(days[1] ?? days[2]) : undefined;
}

// The age a cause strikes at counts only when the signs already point to it: chicks of 3 weeks
// with swollen eyes and gasping are not Gumboro for their age and their deaths alone.
const SIGNS_FOR_AGE = 3;

function signScore(c: Cause, signs: ReadonlySet<Sign>, age: number | undefined): number {
  const bySigns = [...signs].reduce((sum, s) => sum + (c.weights[s] ?? 0), 0);
  // Deaths point to every cause alike, so they do not count towards the age.
  const specific = bySigns - (signs.has('deaths') ? (c.weights.deaths ?? 0) : 0);
  if (age === undefined || specific < SIGNS_FOR_AGE) return bySigns;
  return bySigns + (c.ages ?? []).reduce((sum, [from, to, w]) => sum + (age >= from && age <= to ? w : 0), 0);
}

/** Likely causes for the signs (and the birds' age), best first; empty when fewer than two signs are described. */
export function likelyCauses(plain: string, age = ageInDays(plain)): LikelyCause[] {
  const signs = new Set(signsIn(plain));
  // A plain "diarrhoea" next to its colour is one sign, not two.
  const distinct = [...signs].filter((s) => s !== 'diarrhoea' || ![...signs].some((x) => x.endsWith('Diarrhoea'))).length;
  if (distinct < 2) return [];
  return CAUSES.map((c) => ({
    id: c.id,
    entry: c.entry,
    score: signScore(c, signs, age),
  }))
    .filter((c) => c.score >= 2)
    .sort((a, b) => b.score - a.score)
    .slice(0, 3);
}

/**
 * The one disease a sign points to on its own (scabs on the comb: fowl pox), for a question the
 * words alone leave unsure. A sign shared by several diseases points to none.
 */
export function telltaleCause(plain: string): LikelyCause | null {
  const signs = signsIn(plain);
  const scored = CAUSES.map((c) => ({ id: c.id, entry: c.entry, score: signs.reduce((sum, s) => sum + (c.weights[s] ?? 0), 0) })).filter(
    (c) => c.score >= TELLTALE,
  );
  return scored.length === 1 ? scored[0] : null;
}
// How each cause is named in an entry's text.
const CAUSE_NAMES: Record<string, RegExp> = {
  newcastle: /newcastle|kideri/i,
  typhoid: /typhoid|pullorum|homa ya matumbo/i,
  coccidiosis: /coccidiosis|koksidiosisi/i,
  gumboro: /gumboro/i,
  cholera: /cholera|kipindupindu/i,
  respiratory: /\bcrd\b|coryza|mafua/i,
  fowlpox: /fowl ?pox|ndui/i,
  worms: /\bworms\b|minyoo/i,
};

/**
 * True when an answer already names several causes, the likeliest among them, and tells them
 * apart as an extension officer would: then it is given as it is.
 */
export function namesTheCauses(entry: { title: string; passage: string }, question: string, causes: readonly LikelyCause[]): boolean {
  const { title, passage } = entry;
  const named = Object.values(CAUSE_NAMES).filter((re) => re.test(passage)).length;
  if (named < 3 || causes.length === 0 || !(CAUSE_NAMES[causes[0].id]?.test(passage) ?? false)) return false;
  // ... about the signs the farmer saw: every sign its title names is in the question.
  const asked = new Set(signsIn(question));
  const headline = signsIn(` ${tokenize(title).join(' ')} `);
  return (
    headline.length > 0 && headline.every((s) => asked.has(s) || (s === 'diarrhoea' && [...asked].some((x) => x.endsWith('Diarrhoea'))))
  );
}

/** A sign weighted this much names its disease. */
const TELLTALE = 4;

/** Heading of a reply that names likely causes instead of one disease. */
export const CAUSES_TITLE: Record<Lang, string> = {
  sw: 'Sababu zinazowezekana za dalili hizi',
  en: 'Likely causes of these signs',
};

const WHAT_NOW: Record<Lang, string> = {
  sw: 'Sasa hivi: tenga kuku wagonjwa, usiwauze wala kuwala, zika au choma waliokufa, na safisha vyombo. Usitoe dawa kwa kubahatisha: dawa ya koksidiosisi haitibu kideri wala homa ya matumbo.',
  en: 'Right now: separate the sick birds, do not sell or eat them, bury or burn the dead, and clean drinkers and feeders. Do not guess with medicine: a coccidiosis drug does not treat Newcastle or fowl typhoid.',
};

const VET_LINE: Record<Lang, string> = {
  sw: 'Mwite daktari wa mifugo au afisa ugani leo: kuku waliokufa au wagonjwa wakipimwa, ugonjwa halisi hujulikana na dawa sahihi hutolewa.',
  en: 'Call a veterinarian or extension officer today: a post-mortem or test of sick birds tells the real disease and the right treatment.',
};

const INTRO: Record<Lang, string> = {
  sw: 'Dalili hizi zinaweza kutokana na magonjwa zaidi ya mmoja. Yanayowezekana zaidi, na jinsi ya kuyatofautisha:',
  en: 'These signs can come from more than one disease. The most likely, and how to tell them apart:',
};

/**
 * The reply naming the likely causes, how to tell them apart, what to do now and the vet line;
 * when a sign names the likeliest cause on its own, its own entry's steps follow the list.
 */
export function causesReply(causes: readonly LikelyCause[], lang: Lang, leadSteps?: string): string {
  const lines = causes.map((c, i) => {
    const cause = CAUSES.find((x) => x.id === c.id);
    return cause ? `${i + 1}. **${cause.name[lang]}**: ${cause.tell[lang]}` : '';
  });
  return [
    `**${CAUSES_TITLE[lang]}**`,
    INTRO[lang],
    lines.filter(Boolean).join('\n'),
    ...(leadSteps ? [leadSteps] : []),
    WHAT_NOW[lang],
    VET_LINE[lang],
  ].join('\n\n');
}
