/*
 * Checks that the first supported language in the preference list wins, with English as the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { languageCodeOf, resolveLanguage } from '../../../src/l10n/language_resolution';

describe('language choice', () => {
  it.each([
    [['fr-FR'], 'fr'],
    [['fr-CA', 'en-US'], 'fr'],
    [['FR'], 'fr'],
    [['en-GB'], 'en'],
    [['de-DE'], 'en'],
    [['de-DE', 'fr-FR'], 'fr'],
    [['ja', 'en-US', 'fr'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (locales, language) => {
    // With de-DE before fr-FR, German is passed over and French is chosen; an empty list gives
    // English.
    expect(resolveLanguage(locales)).toBe(language);
  });

  it('maps deprecated language codes to their current ones before matching', () => {
    expect(languageCodeOf('iw-IL')).toBe('he');
    expect(languageCodeOf('in')).toBe('id');
    expect(languageCodeOf('fr_BE')).toBe('fr');
  });
});
