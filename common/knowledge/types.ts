// Shape of one knowledge-base entry: the answer to one farmer's question, in Swahili and English.
export type Topic =
  | 'housing'
  | 'feeding'
  | 'brooding'
  | 'vaccination'
  | 'disease'
  | 'parasites'
  | 'biosecurity'
  | 'eggs'
  | 'breeding'
  | 'breeds'
  | 'marketing'
  | 'records'
  | 'safety'
  | 'management';

export interface KbText {
  /** The question the entry answers, as a heading. */
  title: string;
  /** Short markdown answer for a phone: the answer first, then what to do, then when to call the vet. */
  body: string;
  /** Extra words people use when asking (other forms, local names); searched, never shown. */
  keywords: string;
  /** Farmers' own ways of asking the entry's question (SMS spellings, mixed languages); searched, never shown. */
  asks: readonly string[];
}

/** A public reference, with the short name an answer shows in each language. */
export interface Source {
  ref: string;
  sw: string;
  en: string;
}

export interface KbEntry {
  id: string;
  topic: Topic;
  /** Sample video files that show the subject, when one fits. */
  videos: string[];
  /** The public reference the facts come from. */
  source: Source;
  sw: KbText;
  en: KbText;
}
