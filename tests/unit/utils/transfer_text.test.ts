/*
 * Checks the English and French texts for the progress, speed and remaining time of a transfer,
 * including the decimal sign, the units and the rounding.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { appLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { bytesDoneText, durationText, speedText, timeLeftText } from '../../../src/utils/transfer_text';

describe('transfer texts', () => {
  it.each([
    [12_345_678, 45_600_000, '12.3 MB of 45.6 MB', '12,3 Mo sur 45,6 Mo'],
    [0, 999_949_999, '0.0 MB of 999.9 MB', '0,0 Mo sur 999,9 Mo'],
    [1_000_000_000, 2_345_000_000, '1.0 GB of 2.3 GB', '1,0 Go sur 2,3 Go'],
  ])('%d of %d bytes read %j and %j', (done, total, english, french) => {
    expect(bytesDoneText(done, total, appLocalizationsEn)).toBe(english);
    expect(bytesDoneText(done, total, appLocalizationsFr)).toBe(french);
  });

  it('speed and time left in both languages', () => {
    expect(speedText(1_250_000, appLocalizationsEn)).toBe('1.3 MB/s');
    expect(speedText(1_250_000, appLocalizationsFr)).toBe('1,3 Mo/s');
    // 90 s are 1.5 minutes, shown as 2.
    expect(timeLeftText(90, appLocalizationsEn)).toBe('About 2 min left');
    expect(timeLeftText(90, appLocalizationsFr)).toBe('Environ 2 min restantes');
  });

  // Times round up, first to seconds and then to minutes: 59.1 becomes 60 s, shown as 1 min, and
  // 7322 s are 122.03 minutes, shown as 2 h 03 min. Minutes after an hour have two digits.
  it.each([
    [0.2, '1 s'],
    [58.5, '59 s'],
    [59.1, '1 min'],
    [3540, '59 min'],
    [3599, '1 h 00 min'],
    [3600, '1 h 00 min'],
    [7322, '2 h 03 min'],
  ])('%d seconds read %j', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
