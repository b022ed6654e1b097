/*
 * Turns the device's languages into a locale and hands the matching text object to the views
 * below. `useDeviceLocale` keeps the locale in state, the scope builds the text object from it and
 * sets the page's `lang`, and views read the object through context.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { lookupAppLocalizations, resolveLocale, type AppLocale, type AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The app's locale, chosen from the device's languages and following their changes. */
export function useDeviceLocale(): AppLocale {
  const languages = platform().languages;
  const [locale, setLocale] = useState(() => resolveLocale(languages.current()));
  useEffect(() => {
    const update = () => setLocale(resolveLocale(languages.current()));
    // Reads the list once more, since it may have changed between the first render and this
    // effect, when nothing was listening yet.
    update();
    return languages.onChange(update);
  }, [languages]);
  return locale;
}

export function LocalizationsScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  // The same object is kept until the locale changes, so a re-render of the scope alone does not
  // make every reader of the context render again.
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}

/** The localisation object of the calling view; the root view always installs one. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('Bad state: no LocalizationsScope above this view');
  return l10n;
}
