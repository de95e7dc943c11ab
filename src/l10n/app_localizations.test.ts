/*
 * Pins how device language tags lead to the English text holder: a tag is parsed, a retired
 * language code is replaced, and the result is matched against the one supported locale. The
 * delegate refuses any other language, while resolveLocale falls back to English, so the two are
 * tested apart.
 */
import { AppLocalizations, resolveLocale } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { L10n, canonicalLanguageCode, parseLocale } from './l10n';

const delegate = AppLocalizations.delegate;

describe('localisation delegate', () => {
  it.each([
    ['en', true],
    ['en-GB', true],
    ['EN_us', true],
    ['fr', false],
    ['ar-SA', false],
    // Retired codes are replaced before the check; none of them becomes English.
    ['iw', false],
    ['in', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    // Neither case nor region matters: 'EN_us' is split at the underscore and its language
    // lower-cased to 'en'.
    expect(delegate.isSupported(parseLocale(tag))).toBe(expected);
  });

  it('replaces retired language codes with their current ones', () => {
    expect(canonicalLanguageCode('iw')).toBe('he');
    expect(canonicalLanguageCode('IN')).toBe('id');
    expect(canonicalLanguageCode('ji')).toBe('yi');
    expect(canonicalLanguageCode('en')).toBe('en');
  });

  it('loads English at once and refuses any other language by name', async () => {
    await expect(delegate.load({ languageCode: 'en', countryCode: 'US' })).resolves.toBeInstanceOf(
      AppLocalizationsEn,
    );
    // The lookup throws, and load turns that into a rejected promise. The quoted name is language
    // and country joined by an underscore.
    await expect(delegate.load({ languageCode: 'de', countryCode: 'DE' })).rejects.toThrow('"de_DE"');
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('supports exactly English', () => {
    expect(L10n.all).toEqual([{ languageCode: 'en' }]);
    expect(AppLocalizations.supportedLocales).toBe(L10n.all);
  });
});

describe('locale resolution', () => {
  it('shows English for a device in any other language', () => {
    expect(resolveLocale([parseLocale('fr-FR'), parseLocale('he')])).toEqual({ languageCode: 'en' });
    expect(resolveLocale([])).toEqual({ languageCode: 'en' });
  });

  it('takes English from further down the device list', () => {
    // 'ar' matches nothing and the loop goes on to 'en-IN'. The result is the supported entry, not
    // the device's, so the country is gone.
    expect(resolveLocale([parseLocale('ar'), parseLocale('en-IN')])).toEqual({ languageCode: 'en' });
  });

  it('gives English when no scope was loaded', () => {
    expect(AppLocalizations.of(undefined)).toBeInstanceOf(AppLocalizationsEn);
  });
});
