import { type AppLocale, L10n, canonicalLanguageCode, localeName } from './l10n';

export interface LocalizationsDelegate<T> {
  isSupported(locale: AppLocale): boolean;
  load(locale: AppLocale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** What a screen reads its localisations from: the holder loaded for the current locale. */
export interface LocalizationsScope {
  appLocalizations?: AppLocalizations;
}

/** The per-locale text holder. */
export abstract class AppLocalizations {
  protected constructor(readonly localeName: string) {}

  /**
   * The holder of the current locale. Outside a loaded scope (a screen rendered on its own in a
   * test, say) the answer is English, which is what any scope would have loaded anyway.
   */
  static of(context: LocalizationsScope | null | undefined): AppLocalizations {
    return context?.appLocalizations ?? lookupAppLocalizations({ languageCode: 'en' });
  }

  static get delegate(): LocalizationsDelegate<AppLocalizations> {
    return appLocalizationsDelegate;
  }

  static get supportedLocales(): readonly AppLocale[] {
    return L10n.all;
  }
}

function isSupportedLanguage(locale: AppLocale): boolean {
  return L10n.all.some((l) => l.languageCode === canonicalLanguageCode(locale.languageCode));
}

function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en': {
      // Required lazily: the English class extends this module's class.
      type En = typeof import('./app_localizations_en');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppLocalizationsEn } = require('./app_localizations_en') as En;
      return new AppLocalizationsEn();
    }
  }
  throw new Error(
    `AppLocalizations cannot load the unsupported locale "${localeName(locale)}"; only English is shipped.`,
  );
}

const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = {
  isSupported: isSupportedLanguage,
  load: (locale) => {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e);
    }
  },
  shouldReload: () => false,
};

/**
 * Picks the locale the app runs in from the device's preferred list: the first one whose language
 * we support, otherwise the first supported locale (so any other language shows English).
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = L10n.all,
): AppLocale {
  for (const p of preferred) {
    const language = canonicalLanguageCode(p.languageCode);
    const match = supported.find((s) => s.languageCode === language);
    if (match) return match;
  }
  return supported[0];
}
