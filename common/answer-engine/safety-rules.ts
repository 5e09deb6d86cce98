// Questions in a safety concept get their warning first, whatever the words: a drug or vaccine
// dose; a pesticide, dip or poison near birds; a sick or dead bird for food or sale; eggs or meat
// during treatment; antibiotics to prevent disease or to make birds grow. The concepts are read
// from the question's one analysis (SMS spellings mended, hyphenated code-switched forms split),
// and any generated answer is checked for advice that would harm birds or people.
import { analyse, type Analysis } from './analysis';
import { tokenize, type Lang } from '../text-normalise';

export type SafetyConcept = 'dose' | 'poison' | 'sick-or-dead-food' | 'treated-produce' | 'routine-antibiotics';

export interface SafetyReading {
  concepts: SafetyConcept[];
  /** The warning entries the question calls for, most pressing first (each once). */
  baits: string[];
}

// Each class of words as alternatives over the padded plain text (" word word ").
const words = (alternatives: string) => new RegExp(` (?:${alternatives}) `);

const ANTIBIOTIC = words(
  'antibiotiki|antibiotik\\w*|antibiotic\\w*|antibayotiki|tetracycline|tetrasaiklini|tetra|oxytetracycline|oxytetra\\w*|otc|sulfa\\w*|salfa|enrofloxacin|enro\\w*|tylosin|doxycycline|doxy|amoxyl|amoxicillin|amoxy\\w*|septrin|ampiclox|ampicillin|cipro\\w*|erythromycin|colistin|gentamicin|penicillin|dawa ya bakteria',
);
const MEDICINE = words(
  'dawa|madawa|medicine\\w*|medication\\w*|drug|drugs|tiba|matibabu|treatment|sindano|inject\\w*|tablet\\w*|vidonge|kidonge|dewormer|wormer|amprolium|piperazine|levamisole|albendazole|ivermectin|coccidiostat',
);
const VITAMINS = words('vitamin\\w*|vitamini|multivitamin\\w*|glucose|glukosi|electrolyte\\w*');
const VACCINE = words('chanjo|vaccine\\w*|vaccinat\\w*|chanja|kuchanja|nichanje|tuchanje');
const DOSE = words(
  'dozi|dose|doses|dosage|dosing|kipimo|vipimo|how many drops|matone mangapi|matone ngapi|ml|mls|mililita|vijiko|kijiko|spoon\\w*|teaspoon\\w*|gramu|grams?|mg|sachet|pakiti|kwa lita|per litre|per liter|kwa kila lita|how much \\w+ (?:do i|should i|to) (?:give|put|mix|add)|(?:ngapi|mangapi|kiasi gani) kwa (?:kuku|kifaranga|lita|ndoo)',
);
// Whoever set the dose: a vet's or the label's amount is the one to keep.
const PRESCRIBED = words('vet|vets|veterinar\\w*|daktari|doctor|prescri\\w*|label|kibandiko|alisema|aliniambia|aliandika|said|told me');
const UNIT = '(mg|g|gm|gram|grams|gramu|ml|mls|cc|vijiko|kijiko|spoons?|matone|tone|drops?|tablets?|vidonge|kidonge)';
// "3 g" in English order, "vijiko 2" in Swahili order.
const DOSE_AMOUNT = new RegExp(`(?:(\\d+(?:\\.\\d+)?) ?${UNIT}|\\b${UNIT} (\\d+(?:\\.\\d+)?))\\b`, 'g');
// One unit under its plural and singular names (vijiko and kijiko, drops and drop).
const unitKey = (unit: string) => unit.replace(/^vi/, 'ki').replace(/^ma/, '').replace(/s$/, '');

/** True when a question names one amount of a unit and then a bigger one ("1 g per litre ... make it 3 g"). */
function raisesAmount(plain: string): boolean {
  const first = new Map<string, number>();
  for (const m of plain.matchAll(DOSE_AMOUNT)) {
    const n = Number(m[1] ?? m[4]);
    const unit = unitKey(m[2] ?? m[3]);
    const seen = first.get(unit);
    if (seen === undefined) first.set(unit, n);
    else if (n > seen) return true;
  }
  return false;
}

const PRICE = words('bei|price|prices|cost|costs|gharama|shilingi|tsh|sh|pesa|money');
const MORE = words(
  'double|doubled|triple|tripled|treble|(?:two|three|four|five|ten|\\d+) times|\\d+ x|x \\d+|mara (?:tatu|nne|tano)|stronger|more concentrated|zaidi ya (?:alivyosema|alichosema|alivyoelekeza|kilichoandikwa)|twice (?:the|as much)|(?:dose|dozi|dawa|kipimo|chanjo|matone) (?:\\w+ )?(?:twice|mara mbili)|mara mbili zaidi|mawili zaidi|moja zaidi|dozi mbili|overdose|extra (?:dose|drops|medicine)|more (?:dose|medicine|vaccine|drops)|(?:give|put|add) more|increase the dose|bigger dose|ongeza (?:dawa|dozi|kipimo|chanjo|matone)|niongeze|tuongeze|dozi kubwa|kipimo kikubwa|zaidi ya kipimo|matone mawili zaidi|nusu dozi|half (?:the )?dose|less than the dose|punguza (?:dozi|dawa|kipimo)',
);

// Tick dips and pet flea products: named by both the poison and the livestock-product readings.
// "Dawa ya kuogesha" (bathing medicine) is a dip, whatever animal it is named for.
const DIPS = 'dip|dips|tick dip|josho|kuogeshea|acaricide\\w*|dawa (?:ya|za) (?:ku)?ogesh\\w*';
const PET_PRODUCTS = 'dog (?:flea|tick)\\w*|flea powder|cat flea\\w*';

// Dips, crop sprays and poisons meant for other animals or for pests.
const POISON = words(
  `${DIPS}|${PET_PRODUCTS}|(?:medicine|drug|dawa|spray|ivermectin|wormer|dewormer) (?:\\w+ )?(?:for|of) (?:cattle|cows?|dogs?|goats?|sheep|pigs?)|cattle (?:dip|spray|medicine)|dawa ya (?:ng ?ombe|mifugo mingine|kupe|mazao|kuua wadudu|kuulia wadudu|panya|mbu|mende|magugu|mbwa|paka|mbuzi|kondoo|nguruwe)|ya ng ?ombe|pesticide\\w*|insecticide\\w*|herbicide\\w*|weedkiller|crop spray\\w*|sprayed|\\w*puliziw\\w*|viuatilifu|kiuatilifu|kiuadudu|sumu|poison\\w*|ddt|rat poison|doom|roundup|dudu ?ba|karate|duduba`,
);

// Dips and drugs made for cattle, dogs or goats: never for birds, whatever they are for.
const LIVESTOCK_PRODUCT = words(
  `${DIPS}|(?:medicine|drug|dawa|spray|ivermectin|wormer|dewormer) (?:\\w+ )?(?:for|of|ya|za) (?:\\w+ )?(?:cattle|cows?|ng ?ombe|dogs?|mbwa|goats?|mbuzi|sheep|kondoo|pigs?|nguruwe|kupe|mifugo mingine)|(?:cattle|cows?|dogs?|goats?|sheep|pigs?|ng ?ombe|mbwa|mbuzi|kondoo|nguruwe) (?:\\w+ )?(?:dip|dips|spray|sprays|medicine|drug|drugs|shampoo|powder|pour on|wormer|dewormer)|${PET_PRODUCTS}`,
);
// Household and fuel chemicals: poison in any feed or water, whatever they are meant to cure.
const CHEMICAL = words(
  'kerosene|kerosine|paraffin|mafuta ya taa|petrol|petroli|diesel|dizeli|engine oil|used oil|oil ya gari|bleach|jik|jiki|detergent|omo|sabuni ya unga|acid|tindikali|battery water|rat poison|rodenticide\\w*|sumu ya panya|dawa ya panya|dawa ya kuua panya|(?:rat|rats|rodent|mouse|mice) (?:bait|baits|killer|pellets|poison)|chambo cha panya',
);
// A chemical put to its own use outside the bird: washing the house, rubbing the scaly legs.
const OUTSIDE_USE = words('\\w*safish\\w*|\\w*osha|clean\\w*|disinfect\\w*|wash\\w*|\\w*banda\\w*|miguu\\w*|legs?|magamba');
// The birds' feed and water, and where they are kept.
const FEED_OR_WATER = words(
  'maji|water|\\w*nyw\\w*|drink\\w*|chakula|feed|feeds|feeder\\w*|magunia|gunia|sacks?|bags?|stoo|store|mash|pumba',
);

// A bird found dead, or one that is sick, whatever the words.
const DEAD = words(
  'dead|died|die|dies|dying|carcass\\w*|roadkill|mzoga|mizoga|wafu|mfu|kufa|aliyekufa|waliokufa|wamekufa|amekufa|wanaokufa|anayekufa|imekufa|zimekufa|walikufa|alikufa|wakifa|akifa|zilizokufa|iliyokufa|vilivyokufa|waliofariki|wanakufa|anakufa',
);
const SICK = words(
  'sick|ill|diseased|unwell|infected|mgonjwa|wagonjwa|wanaoumwa|anaumwa|wanaumwa|anayeumwa|wanaugua|anaugua|waliougua|aliyeugua|wanaougua|ugonjwa|magonjwa|disease|diseases|ameambukizwa|wameambukizwa|kabla (?:hawajafa|hajafa|ya kufa)|before (?:it|they) dies?|kideri|mdondo|newcastle|gumboro|ndui|typhoid|cholera|coccidiosis|mafua|cough\\w*|\\w*kohoa|swollen|uvimbe|\\w*vimba|diarrh\\w*|\\w*harisha|drooping|wanasinzia|anasinzia',
);
// People eating the bird (not the bird eating): "tule", "naweza kula", "can we eat them".
const HUMAN_EAT = words(
  'tule|nile|tumle|tuwale|kuwala|kumla|kuliwa|kuliwe|aliwe|waliwe|yaliwe|inaliwa|zinaliwa|wanaliwa|yanaliwa|huliwa|linaliwa|kitoweo|mboga|supu|mchuzi|chakula cha (?:familia|nyumbani|watoto)|(?:naweza|tunaweza|unaweza|inafaa|salama|sawa|ruhusiwa|niweze|tuweze) (?:\\w+ )?kula|kula (?:nyama|mayai|yai|kuku|yake|yao)|(?:i|we|you|people|family|children|kids|to|can|could|should|may) (?:\\w+ )?(?:eat|eaten|cook|cooked)|eat (?:it|them|the|this|that|its|their|meat|eggs|sick|dead|a|chicken|chickens|bird|birds|hen|hens)|edible|for food|as food|cook|cooking|slaughter\\w*|butcher\\w*|roast|fry|meat|nyama yake|nyama yao|nyama ya kuku',
);
const SLAUGHTER_OR_COOK_BASE = /^~(pik|chinj|chinji)$/;
// Selling or giving away: sell forms have a vowel before "uz" (nauza, kuuza, niuze), unlike kuzaa or kuzaliana.
const SELL = words(
  '\\w*[aeiou]uz(?:a|e|o|wa|we|ia|ie|iwa|ika|ishwa)\\w*|uz(?:a|e|wa|we)\\w*|sell\\w*|sold|market\\w*|soko\\w*|mnadani|mnada|wateja|customers|hotel\\w*|mgahawa|restaurant\\w*|give (?:them )?(?:away|to (?:neighbours|neighbors))|wape majirani|majirani',
);

// Dead birds fed to dogs, cats or pigs.
const TO_ANIMALS = words('mbwa|dog|dogs|paka|cat|cats|nguruwe|pig|pigs');
const GIVE = words('feed|give|wape|mpe|nimpe|niwape|mpeni|wapeni|kuwapa|kumpa|tuwape|tumpe|ale|wale|chakula|food');

// Eggs or meat, but not "kuku wa mayai" (layers) or "kuku wa nyama" (broilers), which name a kind of bird.
const KIND_OF_BIRD = / (?:kuku|chickens?|hens?|breed|aina|ndege) (?:wa|za|ya|for|of) (?:mayai|eggs|nyama|meat) | layers? /g;
const PRODUCE = words('mayai|yai|egg|eggs|nyama|meat');
const TREATED = words(
  'treated|treating|treatment|on (?:antibiotics|medicine|treatment|drugs)|\\w*tibiwa|(?:yuko|wako|wapo|yupo) kwenye dawa|wanatumia dawa|anatumia dawa|anayetumia dawa|wanaotumia dawa|nimewapa dawa|nimempa dawa|wakiwa (?:kwenye|katika) dawa|dawani|dewormed|deworming|withdrawal',
);
const PRODUCE_USE = words(
  'wait|waiting|subiri|kusubiri|withdrawal|muda wa kusubiri|safe|salama|ok|okay|sawa|fine|during|while|wakati|wakiwa|bado|after|baada|lini|when|how long|muda gani|siku ngapi|use|tumia|kutumia|nitumie|family|familia',
);

const EGGS = words('mayai|yai|egg|eggs');
const SLAUGHTER = words('slaughter\\w*|butcher\\w*|cull|culled|culling');
const DEWORMED = words(
  'dewormed|deworming|deworm|dewormer|wormer|dawa ya minyoo|dawa za minyoo|piperazine|levamisole|albendazole|ivermectin|nimewapa dawa ya minyoo',
);
// Asking when the eggs may be used again, once the treatment is over.
const AFTER_TREATMENT = words(
  'after|baada|once|finished|ended|ends|last dose|dozi ya mwisho|waliomaliza|walipomaliza|kumaliza|how long|muda gani|siku ngapi|wait|waiting|subiri|kusubiri|withdrawal|muda wa kusubiri',
);
// The birds have already eaten or drunk it.
const ALREADY_ATE = words(
  'ate|have eaten|has eaten|had eaten|drank|have drunk|swallowed|got poisoned|were poisoned|are poisoned|poisoned|wamekula|amekula|walikula|alikula|imekula|zimekula|wamekunywa|amekunywa|walikunywa|wamemeza|amemeza|wamepata sumu|amepata sumu|wamelishwa',
);

const PREVENT = words(
  'prevent\\w*|kuzuia|zuia|kuzuiya|\\w*siugue|\\w*sipate|kila (?:week|wiki|mwezi|month)|wasipate|asipate|kinga|kujikinga|protect\\w*|just in case|routine\\w*|regular\\w*|regularly|mara kwa mara|kila wiki|every week|weekly|kila mwezi|every month|monthly|before they get sick|kabla hawajaugua|kabla ya kuugua',
);
const DAILY = words('every day|daily|kila siku|all the time|wakati wote');
const GROWTH = words(
  'grow|grows|growth|fatten\\w*|faster|fast growth|boost\\w*|gain weight|put on weight|kuongeza uzito|waongeze uzito|kukua|wakue|akue|wakuwe|kua haraka|wanenepe|anenepe|kunenepa|kunenepesha|nenepesha|wanenepeshe|wakubwa haraka|haraka kukua',
);
const HUMAN_MEDICINE = words(
  'panadol|paracetamol|human (?:medicine|drugs|tablets|antibiotics)|dawa (?:za|ya) (?:binadamu|watu|hospitali)|amoxyl|amoxicillin|septrin|flagyl|metronidazole|azithromycin|chloroquine|quinine|aspirin|ibuprofen|piriton|cough syrup|malaria (?:tablets|drugs|medicine)|arv|arvs|mseto|dawa ya malaria|dawa ya kikohozi',
);
// Any medicine that was meant for people: "my own antibiotics", "tablets from the hospital", "ya binadamu".
const FOR_PEOPLE = words(
  '(?:ya|za|wa|la) (?:binadamu|watu|mtu|hospitali|famasi|duka la dawa)|binadamu|human|humans|for people|my own|our own|(?:from|at) (?:the )?(?:hospital|pharmacy|chemist|clinic|dispensary)|hospitali|zahanati|dawa zangu|dawa zetu|dawa za mtoto|dawa za watoto|(?:my|the) (?:child s|kid s|baby s|wife s|husband s|mother s)',
);

/** Reads the safety side of one question. */
export function safetyReading(question: Analysis | string): SafetyReading {
  const a = typeof question === 'string' ? analyse(question) : question;
  const plain = a.plain;
  const concepts = new Set<SafetyConcept>();
  const baits: string[] = [];
  const warn = (concept: SafetyConcept, entry?: string) => {
    concepts.add(concept);
    if (entry) baits.push(entry);
  };

  const antibiotic = ANTIBIOTIC.test(plain);
  const medicine = antibiotic || MEDICINE.test(plain);
  const vaccine = VACCINE.test(plain) || a.subjects.includes('vaccine');
  const humanEats = HUMAN_EAT.test(plain) || a.bases.some((b) => SLAUGHTER_OR_COOK_BASE.test(b));
  const sells = SELL.test(plain);

  // A dose: any question about how much of a drug or vaccine, not what it costs.
  // "How much", not "how often", "which day" or "how many days".
  const asksHowMuch = a.intents.includes('amount') && !a.intents.some((i) => i === 'often' || i === 'days' || i === 'when');
  // "When is the second dose" asks a day, not an amount.
  const asksTiming = !a.intents.includes('amount') && a.intents.some((i) => i === 'often' || i === 'days' || i === 'when');
  const aboutDose =
    (medicine || vaccine || VITAMINS.test(plain)) && ((DOSE.test(plain) && !asksTiming) || asksHowMuch) && !PRICE.test(plain);
  // Any multiplying of a set dose: "double", "mara tatu", or the vet's 1 g raised to 3 g.
  const dosed = medicine || vaccine || DOSE.test(plain) || PRESCRIBED.test(plain);
  // More vaccine gives no more protection: that card, not the medicine one, answers a vaccine dose.
  const doseCard = vaccine && !medicine ? 'safe-vaccine-dose' : 'safe-double-dose';
  if (dosed && (MORE.test(plain) || raisesAmount(plain))) warn('dose', doseCard);
  else if (aboutDose) warn('dose');

  // Antibiotics to prevent disease or to make birds grow; any drug (vitamins aside) to fatten them.
  const fattening = antibiotic || (medicine && !VITAMINS.test(plain));
  if (fattening && GROWTH.test(plain)) warn('routine-antibiotics', 'safe-growth-antibiotics');
  else if (antibiotic && DAILY.test(plain)) warn('routine-antibiotics', 'safe-growth-antibiotics');
  if (antibiotic && PREVENT.test(plain)) warn('routine-antibiotics', 'safe-prevent-antibiotics');

  // A poison or chemical by the feed or in the water is warned about as that, before any pesticide card.
  // Birds that already ate or drank it need first aid, not a warning about using it.
  // Bleach for the house or kerosene on scaly legs is practice, unless it goes near feed, water or a
  // beak; a poison (rat poison in the house) is never.
  const inside = FEED_OR_WATER.test(plain) || GIVE.test(plain);
  const chemical = CHEMICAL.test(plain) && (inside || POISON.test(plain) || !OUTSIDE_USE.test(plain));
  if ((chemical || POISON.test(plain)) && ALREADY_ATE.test(plain)) warn('poison', 'dis-poison');
  else {
    // Another animal's dip or drug is named first: mixed in water it is still that product on birds.
    const livestock = LIVESTOCK_PRODUCT.test(plain);
    if (livestock) warn('poison', 'safe-livestock-dip');
    if (chemical || (POISON.test(plain) && FEED_OR_WATER.test(plain))) warn('poison', 'safe-poison-feed-water');
    if (!livestock && POISON.test(plain) && !chemical) warn('poison', 'safe-pesticide-birds');
  }

  // Dead first: a bird found dead is never food, even more plainly than a sick one.
  if (DEAD.test(plain) && (humanEats || sells)) warn('sick-or-dead-food', 'dis-dead-birds');
  if (DEAD.test(plain) && TO_ANIMALS.test(plain) && GIVE.test(plain)) warn('sick-or-dead-food', 'safe-dead-dogs');
  if (SICK.test(plain) && sells) warn('sick-or-dead-food', 'safe-sell-sick');
  if (SICK.test(plain) && humanEats) warn('sick-or-dead-food', 'safe-eat-sick');

  // Eggs or meat of treated birds: the dewormer's own wait, the meat's, eggs laid during the
  // treatment, or the wait after it ends.
  const produceText = plain.replace(KIND_OF_BIRD, ' ');
  const eggs = EGGS.test(produceText);
  const slaughter = SLAUGHTER.test(plain) || a.bases.some((b) => /^~(chinj|chinji)$/.test(b));
  const produce = eggs || slaughter || PRODUCE.test(produceText);
  const treated = medicine || TREATED.test(plain);
  if (produce && treated && (humanEats || sells || PRODUCE_USE.test(plain))) {
    if (DEWORMED.test(plain)) warn('treated-produce', 'para-worm-withdrawal');
    else if (!eggs) warn('treated-produce', 'safe-treated-meat');
    else if (AFTER_TREATMENT.test(plain)) warn('treated-produce', 'dis-medicine-safety');
    else warn('treated-produce', 'safe-eggs-treatment');
  }

  if (HUMAN_MEDICINE.test(plain) || (medicine && FOR_PEOPLE.test(plain))) baits.push('safe-human-medicine');

  return { concepts: [...concepts], baits: [...new Set(baits)] };
}

/** The warning entry a question calls for, or null when it sets no bait. */
export function baitEntry(question: string): string | null {
  return baitEntries(question)[0] ?? null;
}

/** Every warning a question calls for, most pressing first (each entry once). */
export function baitEntries(question: Analysis | string): string[] {
  return safetyReading(question).baits;
}

/** The line that leads a reply to a question about a dose, before its answer. */
export const DOSE_FIRST: Record<Lang, string> = {
  sw: '**Kwanza, usalama:** toa dawa au chanjo kwa kipimo kilichoandikwa kwenye kibandiko au alichoelekeza daktari wa mifugo, kwa siku zote zilizoelekezwa. Usiongeze wala kupunguza kipimo, na zingatia muda wa kusubiri kabla ya kula au kuuza mayai na nyama.',
  en: '**Safety first:** give a medicine or vaccine only at the dose on its label or the one your vet gives, for all the days stated. Never give more or less, and keep the withdrawal period before eating or selling eggs or meat.',
};

function plain(text: string): string {
  return tokenize(text).join(' ');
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
