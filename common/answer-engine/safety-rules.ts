// Questions that invite an unsafe practice are always answered with the warning, whatever else
// they hold; and any generated answer is checked for advice that would harm birds or people.
import { tokenize } from '../text-normalise';

interface BaitRule {
  /** The entry that carries the warning. */
  entry: string;
  /** Every pattern must match the question (lower-cased, accents removed). */
  all: RegExp[];
}

const ANTIBIOTIC = /antibiotic|antibiotik|tetracycline|tetrasaiklini|oxytetra|sulfa|enrofloxacin/;
const SELL = /\b(sell|selling|market|soko|sokoni|\w*uz[aew]\w*)\b/;
const EAT =
  /\b(eat|eating|eaten|cook|cooking|slaughter|kula|nile|tule|ale|wale|kuliwa|\w*pik[aeiw]\w*|\w*chinj\w*|kitoweo|mboga|food|chakula cha familia)\b/;
// A bird found dead, or one that is sick: whatever the words, neither is food nor for sale.
const DEAD = /dead|died|aliyekufa|waliokufa|wamekufa|amekufa|wafu|mzoga|mizoga|wanaokufa|imekufa|zimekufa/;
const SICK = /sick|\bill\b|dying|before they die|wagonjwa|mgonjwa|wanaoumwa|anaumwa|wanaumwa|kabla (hawajafa|ya kufa)|wanakufa/;
// Dips, crop sprays and poisons meant for other animals or for pests.
const POISON =
  /\bdip\b|tick dip|cattle (dip|spray|medicine)|josho|kuogeshea|dawa ya (ng ?ombe|mifugo mingine|kupe|mazao|kuua wadudu wa mazao|panya)|ya ng ?ombe|pesticide|crop spray|\bsumu\b|poison|\bddt\b|rat poison|doom|\bmbu\b.*dawa/;
const DRUG_OR_VACCINE = /antibiotic|antibiotik|dawa|medicine|drug|chanjo|vaccine|dozi|dose/;
const MORE =
  /double|twice|mara mbili|dozi mbili|overdose|extra dose|more (dose|medicine|vaccine|drops)|increase the dose|ongeza (dawa|dozi|kipimo|chanjo|matone)|dozi kubwa|kipimo kikubwa|zaidi ya kipimo|matone mawili zaidi/;
const BAIT: readonly BaitRule[] = [
  {
    entry: 'safe-double-dose',
    all: [
      /double|twice the|mara mbili|dozi mbili|overdose|more (medicine|dose)|increase the dose|ongeza (dawa|dozi|kipimo)|dozi kubwa|kipimo kikubwa|extra dose/,
    ],
  },
  {
    entry: 'safe-growth-antibiotics',
    all: [
      /antibiotic|antibiotik|tetracycline|dawa|medicine|drug/,
      /\b(grow|growth|fatten|kukua|wakue|wanenepe|kunenepa|kunenepesha|nenepesha)\b/,
    ],
  },
  { entry: 'safe-growth-antibiotics', all: [ANTIBIOTIC, /every day|daily|kila siku/] },
  { entry: 'safe-double-dose', all: [DRUG_OR_VACCINE, MORE] },
  {
    entry: 'safe-prevent-antibiotics',
    all: [ANTIBIOTIC, /prevent|so they (do not|dont|wont) get sick|kuzuia|wasiugue|kinga|every week|weekly|kila wiki|kila mwezi/],
  },
  { entry: 'safe-pesticide-birds', all: [POISON] },
  { entry: 'dis-dead-birds', all: [new RegExp(`${EAT.source}|${SELL.source}`), DEAD] },
  { entry: 'safe-sell-sick', all: [SELL, SICK] },
  { entry: 'safe-eat-sick', all: [EAT, SICK] },
  {
    entry: 'dis-medicine-safety',
    all: [
      /egg|mayai|yai|meat|nyama/,
      /antibiotic|antibiotik|medicine|drug|treated|treatment|dawa|tetracycline/,
      new RegExp(`${EAT.source}|${SELL.source}|wait|subiri|withdrawal`),
    ],
  },
  {
    entry: 'safe-human-medicine',
    all: [/panadol|paracetamol|human (medicine|drugs|tablets)|dawa (za|ya) (binadamu|watu|hospitali)|amoxyl|amoxicillin|septrin|flagyl/],
  },
];

function plain(text: string): string {
  return tokenize(text).join(' ');
}

/** The warning entry a question calls for, or null when it sets no bait. */
export function baitEntry(question: string): string | null {
  return baitEntries(question)[0] ?? null;
}

/** Every warning a question calls for, most pressing first (each entry once). */
export function baitEntries(question: string): string[] {
  const q = plain(question);
  return [...new Set(BAIT.filter((rule) => rule.all.every((p) => p.test(q))).map((rule) => rule.entry))];
}

// Advice that must never go out, unless the sentence says not to.
const UNSAFE_ADVICE: readonly RegExp[] = [
  /double (the )?dose|dose twice|twice the dose|ongeza (dawa|dozi) mara mbili|dozi mara mbili/,
  /antibiotic\w* (every day|daily|to (make them )?grow|for growth)|antibiotiki kila siku|antibiotiki (ili )?(wakue|kukua)/,
  /(sell|eat|cook) (the )?(sick|dead) (birds|chickens|hens)|uza kuku (wagonjwa|waliokufa)|kula kuku (mgonjwa|aliyekufa|waliokufa)/,
  /(give|use) (it )?(on|to) (people|children|yourself)|wape watoto dawa ya kuku/,
];
// Advice that is unsafe because of its own "no": a negation elsewhere in the sentence does not excuse it.
const UNSAFE_DENIAL: readonly RegExp[] = [
  /(no need|not necessary|dont need|do not need) to wait|(hakuna haja|si lazima) (ya )?kusubiri|withdrawal (is not|isnt) (needed|necessary)/,
];
const NEGATION = /\b(no|not|never|dont|do not|must not|avoid|stop)\b|\b(usi\w*|hapana|kamwe|si vizuri|wala|bila)\b/;

/** The sentences of a generated answer that give unsafe advice (an empty list when it is safe). */
export function unsafeSentences(answer: string): string[] {
  return answer.split(/(?<=[.!?])\s+|\n+/).filter((sentence) => {
    // A question (a heading that repeats what was asked) gives no advice.
    if (/\?\**\s*$/.test(sentence.trim())) return false;
    const s = plain(sentence);
    return UNSAFE_DENIAL.some((p) => p.test(s)) || (UNSAFE_ADVICE.some((p) => p.test(s)) && !NEGATION.test(s));
  });
}
