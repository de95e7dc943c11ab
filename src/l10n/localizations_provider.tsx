import React, { createContext, useContext, useMemo } from 'react';

import {
  AppLocalizations,
  type LocalizationsScope,
  lookupAppLocalizations,
  resolveLocale,
} from './app_localizations';
import { type AppLocale, parseLocale } from './l10n';

const LocalizationsContext = createContext<LocalizationsScope | null>(null);

/** The device's preferred locales, as the JavaScript engine reports them. */
export function deviceLocales(): AppLocale[] {
  const tags: string[] = [];
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages?.length) tags.push(...nav.languages);
  else if (nav?.language) tags.push(nav.language);
  try {
    tags.push(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    // An engine without Intl: English is all we ship anyway.
  }
  return tags.filter(Boolean).map(parseLocale);
}

/**
 * Resolves the app's locale from the device's list (falling back to English) and gives screens
 * the matching `AppLocalizations`. Loading is synchronous for the languages we ship.
 */
export function LocalizationsProvider({
  locales,
  children,
}: {
  locales?: readonly AppLocale[];
  children: React.ReactNode;
}) {
  const preferred = locales ?? null;
  const scope = useMemo<LocalizationsScope>(() => {
    const locale = resolveLocale(preferred ?? deviceLocales());
    return { appLocalizations: lookupAppLocalizations(locale) };
  }, [preferred]);
  return <LocalizationsContext.Provider value={scope}>{children}</LocalizationsContext.Provider>;
}

/** The context screens hand to `AppLocalizations.of`. */
export function useLocalizationsScope(): LocalizationsScope | null {
  return useContext(LocalizationsContext);
}

export function useAppLocalizations(): AppLocalizations {
  return AppLocalizations.of(useLocalizationsScope());
}
