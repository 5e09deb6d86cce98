import { DEFAULT_LOCALE, stringTables, type StringKey } from '../strings';

export type Translate = (key: StringKey) => string;

/** One translator for the whole app, holding both tables and the language in use. */
export class Translator {
  locale: string = DEFAULT_LOCALE;

  // A stored code without a table (neither "sw" nor "en") shows Swahili rather than blanks.
  t: Translate = (key) => (stringTables[this.locale] ?? stringTables[DEFAULT_LOCALE])[key];
}

export const translator = new Translator();
