import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { DEFAULT_LOCALE, isLocale, type Locale, type Translate } from '../strings';
import { readStoredLocale, saveLocale } from './locale-store';
import { translator } from './translator';

export type LocalizationValue = {
  locale: Locale | null;
  changeLanguage: (locale: Locale) => Promise<void>;
  t: Translate;
};

const LocalizationContext = createContext<LocalizationValue | null>(null);

export function LocalizationProvider({ children }: { children: ReactNode }) {
  const [locale, setLocale] = useState<Locale | null>(null);
  // Set once any explicit choice is made, so the start-up read cannot undo it.
  const chosen = useRef(false);

  const apply = useCallback((code: Locale) => {
    translator.locale = code;
    setLocale(code);
  }, []);

  const changeLanguage = useCallback(
    async (code: Locale) => {
      chosen.current = true;
      apply(code);
      await saveLocale(code);
    },
    [apply],
  );

  useEffect(() => {
    let active = true;
    const initLocale = async () => {
      const read = await readStoredLocale();
      if (!active || chosen.current) return;
      // A stored code without a table (neither "sw" nor "en") shows the default language.
      if (read.ok && isLocale(read.locale)) {
        apply(read.locale);
        return;
      }
      apply(DEFAULT_LOCALE);
      // The default is stored only when the storage really holds no choice: after a failed read a
      // choice may still be there, and it must survive to the next start.
      if (read.ok && !read.locale) await saveLocale(DEFAULT_LOCALE);
    };
    void initLocale();
    return () => {
      active = false;
    };
  }, [apply]);

  // The language shown is a dependency so that every reader of `t` renders again when it changes;
  // the start-up read that finds the language already shown (the default) changes nothing.
  const shown = locale ?? DEFAULT_LOCALE;
  const t: Translate = useCallback((key) => translator.t(key), [shown]); // eslint-disable-line react-hooks/exhaustive-deps
  const value = useMemo(() => ({ locale, changeLanguage, t }), [locale, changeLanguage, t]);

  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): LocalizationValue {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useLocalization must be used within a LocalizationProvider');
  return value;
}
