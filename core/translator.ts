import { DEFAULT_LOCALE, stringTables, type Locale, type Translate } from '../strings';

/** One translator for the whole app, holding both tables and the language in use. */
export class Translator {
  locale: Locale = DEFAULT_LOCALE;

  t: Translate = (key) => stringTables[this.locale][key];
}

export const translator = new Translator();
