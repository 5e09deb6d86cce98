// Words that name the same thing in Swahili, English and local or SMS usage. A question is
// searched with the other names of its words too, so "vaccine ya kideri" meets "chanjo ya
// kideri" and "mdondo" meets "Newcastle".
import { tokenize, type Lang } from '../text-normalise';
import { termsOf } from './terms';

const GROUPS: readonly string[] = [
  'kideri mdondo newcastle',
  'coccidiosis koksidiosisi kuhara_damu',
  'ndui fowlpox fowl_pox',
  'gumboro ibd',
  'utitiri mites mite',
  'viroboto fleas flea',
  'chawa lice',
  'minyoo worms worm deworm deworming dewormer',
  'chanjo chanja kuchanja vaccine vaccinate vaccination',
  'vifaranga kifaranga chicks chick',
  'jogoo majogoo rooster cock cockerel',
  'mtetea mitetea hen hens pullet',
  'mayai yai eggs egg',
  'banda mabanda house coop henhouse',
  'chakula feed feeding ration mash',
  'maji water drink',
  'joto nyuzi temperature heat hot warm',
  'dawa medicine drug treatment',
  'antibiotiki antibiotic antibiotics tetracycline',
  'kutaga taga utagaji laying lay',
  'kuatamia atamia broody sitting sit brood',
  'kutotolesha kuangua incubator hatch hatching',
  'bei price cost',
  'kuuza uza sell selling',
  'soko market',
  'kinyesi droppings poop',
  'kuhara kuharisha harisha diarrhoea diarrhea',
  'kukohoa kohoa cough coughing',
  'chafya sneeze sneezing',
  'kufa wanakufa vifo die dying death deaths',
  'kienyeji local indigenous',
  'pumba bran',
  'mashudu cake',
  'dagaa fish omena',
  'chokaa limestone calcium',
  'mkaa charcoal',
  'kitalu brooder brooding',
  'sangara perch perches roost',
  'kiota viota nest nests',
  'matandiko litter bedding wood_shavings',
  'pecking kudonoana wanadonoana donoa feather_pecking',
  'kunyonyoka wananyonyoka moult moulting molt molting',
  'kuhema wanahema hema panting pant',
  'mdomo midomo mouth',
  'kiu thirst thirsty',
  'uvimbe swelling swollen',
  'kupooza paralysed paralysis',
  'kumbukumbu records record',
  'muda_wa_kusubiri withdrawal',
  'mzoga mizoga carcass carcasses dead',
  'acha wameacha kuacha stop stopped',
  'changanya kuchanganya mix mixing',
  'wageni mgeni visitors visitor buyers',
  'nyoka snake snakes',
  'panya rat rats',
  'mwewe hawk hawks',
  'mwanga taa light lighting lamp',
  'karantini tenga kutenga quarantine isolate',
  'biosecurity kinga_ya_magonjwa usafi_wa_shamba',
  'rundikana kurundikana wanarundikana piling pile huddling',
  'chechemea kuchechemea anachechemea limping lame',
  'lea tunza rear',
];

/** Each normalised term to the normalised terms of its whole group, per language. */
function buildTable(lang: Lang): Map<string, string[]> {
  const table = new Map<string, string[]>();
  for (const group of GROUPS) {
    const words = group.split(' ').map((w) => w.replace(/_/g, ' '));
    // A phrase ("muda wa kusubiri") is searched as another name, but its single words ("muda") do
    // not call up the group: they mean too much else.
    const terms = words.filter((w) => !w.includes(' ')).flatMap((w) => tokenize(w).flatMap((t) => termsOf(t, lang)));
    for (const t of terms) table.set(t, [...new Set([...(table.get(t) ?? []), ...words])]);
  }
  return table;
}

const tables: Partial<Record<Lang, Map<string, string[]>>> = {};

/** The other names of the question's words (each once), to be searched beside them. */
export function otherNames(words: readonly string[], lang: Lang): string[] {
  const table = (tables[lang] ??= buildTable(lang));
  const extra = new Set<string>();
  for (const token of words) {
    for (const term of termsOf(token, lang)) for (const word of table.get(term) ?? []) extra.add(word);
  }
  return [...extra];
}
