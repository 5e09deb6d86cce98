// Shape of one knowledge-base entry: the same advice in Swahili and English.
export type Topic =
  | 'housing'
  | 'feeding'
  | 'brooding'
  | 'vaccination'
  | 'disease'
  | 'biosecurity'
  | 'eggs'
  | 'breeding'
  | 'marketing'
  | 'management';

export interface KbText {
  title: string;
  /** Short markdown answer, readable on a phone. */
  body: string;
  /** Extra words people use when asking (other forms, local names); searched, never shown. */
  keywords: string;
}

export interface KbEntry {
  id: string;
  topic: Topic;
  /** Sample video files that show the subject, when one fits. */
  videos: string[];
  sw: KbText;
  en: KbText;
}
