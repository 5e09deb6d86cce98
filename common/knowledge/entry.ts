// Builds entries from their parts, so every answer has the same order: the answer, what to do, when to call the vet.
import type { KbEntry, KbText, Source, Topic } from './types';

/** Title, answer, what to do, when to call the vet ('' for none), search words, farmers' ways of asking. */
export type Side = readonly [title: string, answer: string, todo: string, vet: string, keywords: string, asks?: readonly string[]];

function text([title, answer, todo, vet, keywords, asks = []]: Side): KbText {
  // Blank lines between the parts: a list ends before the next paragraph starts.
  return { title, body: [answer, todo, vet].filter((part) => part.trim() !== '').join('\n\n'), keywords, asks };
}

export function entry(id: string, topic: Topic, source: Source, videos: string[], sw: Side, en: Side): KbEntry {
  return { id, topic, videos, source, sw: text(sw), en: text(en) };
}

const source = (ref: string, swLabel: string, enLabel: string): Source => ({ ref, sw: swLabel, en: enLabel });

export const SOURCES = {
  FAO: source('FAO, Small-scale poultry production (animal production and health manual)', 'FAO', 'FAO'),
  ILRI: source('ILRI, African Chicken Genetic Gains programme, Tanzania', 'ILRI', 'ILRI'),
  KALRO: source('KALRO, Improved indigenous chicken production guidelines', 'KALRO', 'KALRO'),
  TVLA: source('TVLA (Tanzania Veterinary Laboratory Agency), Newcastle disease I-2 vaccine guidance', 'TVLA', 'TVLA'),
  MLF: source(
    'Ministry of Livestock and Fisheries, Tanzania: poultry extension guidelines',
    'Wizara ya Mifugo na Uvuvi',
    'Ministry of Livestock and Fisheries',
  ),
  SUA: source(
    'Sokoine University of Agriculture, indigenous chicken extension material',
    'Chuo Kikuu cha Kilimo cha Sokoine',
    'Sokoine University of Agriculture',
  ),
} as const;

/** Shared closing lines; every line naming a medicine carries the vet and the withdrawal period. */
const VET = {
  med: [
    'Dawa itolewe kwa ushauri wa daktari wa mifugo au afisa ugani tu, kwa kipimo kilichoandikwa. Zingatia muda wa kusubiri: usile wala kuuza mayai au nyama ya kuku waliotibiwa kabla haujaisha.',
    'Give medicine only on the advice of a veterinarian or extension officer, at the dose on the label. Keep the withdrawal period: do not eat or sell eggs or meat from treated birds before it has passed.',
  ],
  sick: [
    'Mwite daktari wa mifugo au afisa ugani kuku wakiendelea kuugua au wakianza kufa.',
    'Call a veterinarian or extension officer if birds stay sick or start to die.',
  ],
  deaths: [
    'Vifo vingi ghafla: mjulishe daktari wa mifugo au afisa ugani siku hiyo hiyo.',
    'Many sudden deaths: tell a veterinarian or extension officer the same day.',
  ],
  vacc: [
    'Ratiba hutofautiana kwa eneo na aina ya chanjo: thibitisha na afisa ugani au daktari wa mifugo wa eneo lako.',
    'Schedules differ by area and vaccine: confirm with your local extension officer or veterinarian.',
  ],
  dead: [
    'Kuku waliokufa kwa ugonjwa wasiliwe wala kuuzwa: wazike shimo refu au wachome.',
    'Birds that died of disease must never be eaten or sold: bury them deep or burn them.',
  ],
  advice: ['Afisa ugani wa eneo lako anaweza kukushauri zaidi.', 'Your local extension officer can advise you further.'],
} as const;

type Line = keyof typeof VET;

/** The closing lines many entries share: they say nothing about what an entry answers, so they are not searched. */
export const SHARED_LINES: ReadonlySet<string> = new Set(Object.values(VET).flat());
export const sw = (k: Line): string => VET[k][0];
export const en = (k: Line): string => VET[k][1];
