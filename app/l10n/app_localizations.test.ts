/*
 * Checks how a list of device languages becomes one of two locales, and how the text object of
 * that locale answers. `resolveLocale` and `lookupAppLocalizations` differ on an unsupported
 * language: the first falls back to English, the second throws.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr, isSupported, lookupAppLocalizations, resolveLocale } from './app_localizations';

describe('locale choice', () => {
  // The first supported entry wins: German is skipped in favour of "fr-FR", while "en-GB" ends the
  // search before it. "not a tag" is malformed and reads as "", so the search goes on to "fr_CA",
  // whose underscore becomes a hyphen before parsing.
  it.each([
    [['de-DE', 'fr-FR'], 'fr'],
    [['fr-CM'], 'fr'],
    [['fr'], 'fr'],
    [['en-GB', 'fr-FR'], 'en'],
    [['wo-SN'], 'en'],
    [['ar', 'de'], 'en'],
    [[], 'en'],
    [['not a tag', 'fr_CA'], 'fr'],
  ])('%j gives %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });
});

describe('localisations', () => {
  it.each([
    ['fr-FR', AppLocalizationsFr, 'Passer'],
    ['en-US', AppLocalizationsEn, 'Skip'],
  ])('%s loads its class and picks its form', (locale, type, skip) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.pick('Passer', 'Skip')).toBe(skip);
  });

  it('refuses an unsupported locale by name', () => {
    expect(isSupported('de')).toBe(false);
    expect(() => lookupAppLocalizations('de-DE')).toThrow(/de-DE/);
  });

  it('reads a keyed text, and "" for a key without one', () => {
    expect(new AppLocalizationsEn().text('tutorialChatTitle')).toBe('Chat live');
    expect(new AppLocalizationsFr().text('tutorialChatTitle')).toBe('Discutez en direct');
    expect(new AppLocalizationsFr().text('noSuchKey')).toBe('');
  });
});
