import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { appLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { themeModeToString } from '../../../src/pages/theme_mode_text';

const placeholders = (text: string) => [...text.matchAll(/\$\d/g)].map((match) => match[0]).sort();

describe('texts', () => {
  it('fills every text in both languages, with the same placeholders', () => {
    for (const [key, english] of Object.entries(appLocalizationsEn)) {
      const french = (appLocalizationsFr as unknown as Record<string, string>)[key];
      expect(english, key).not.toBe('');
      expect(french, key).not.toBe('');
      expect(placeholders(french ?? ''), key).toEqual(placeholders(english));
    }
  });

  it('carries the mended spellings and the free-space unit', () => {
    expect(appLocalizationsFr.settingsSectionDevelopment).toBe('Développement');
    expect(appLocalizationsFr.uselessDownloadMessage).toContain('séparément');
    expect(appLocalizationsFr.notEnoughSpaceMessage).toContain('Vous avez $3 Mo, veuillez supprimer');
    expect(appLocalizationsEn.notEnoughSpaceMessage).toBe(
      'This map requires $1 MB of storage during its installation, then $2 MB. You have $3 MB, please delete some files to proceed.',
    );
  });

  it.each([
    ['system', 'Same as device', "Même thème que l'appareil"],
    ['light', 'Light (always)', 'Thème clair (toujours)'],
    ['dark', 'Dark (always)', 'Thème sombre (toujours)'],
    ['sepia', 'Same as device', "Même thème que l'appareil"],
  ])('theme mode %s reads %j and %j', (mode, english, french) => {
    expect(themeModeToString(appLocalizationsEn, mode)).toBe(english);
    expect(themeModeToString(appLocalizationsFr, mode)).toBe(french);
  });
});
