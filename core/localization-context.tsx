import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { StringKey } from '../strings';
import { DEFAULT_LOCALE } from '../strings';
import { readStoredLocale, saveLocale } from './locale-store';
import { translator } from './translator';

export type LocalizationValue = {
  locale: string | null;
  changeLanguage: (locale: string) => Promise<void>;
  t: (key: StringKey) => string;
};

const LocalizationContext = createContext<LocalizationValue | null>(null);

export function LocalizationProvider({ children }: { children: ReactNode }) {
  const [locale, setLocale] = useState<string | null>(null);
  // Set once any explicit choice is made, so the start-up read cannot undo it.
  const chosen = useRef(false);

  const apply = useCallback((code: string) => {
    translator.locale = code;
    setLocale(code);
  }, []);

  const changeLanguage = useCallback(
    async (code: string) => {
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
      if (read.ok && read.locale) {
        apply(read.locale);
        return;
      }
      apply(DEFAULT_LOCALE);
      // The default is stored only when the storage really holds no choice: after a failed read a
      // choice may still be there, and it must survive to the next start.
      if (read.ok) await saveLocale(DEFAULT_LOCALE);
    };
    void initLocale();
    return () => {
      active = false;
    };
  }, [apply]);

  // `locale` is a dependency so that every reader of `t` renders again when the language changes.
  const t = useCallback((key: StringKey) => translator.t(key), [locale]); // eslint-disable-line react-hooks/exhaustive-deps
  const value = useMemo(() => ({ locale, changeLanguage, t }), [locale, changeLanguage, t]);

  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): LocalizationValue {
  const value = useContext(LocalizationContext);
  if (!value) throw new Error('useLocalization must be used within a LocalizationProvider');
  return value;
}
