import { expect, test } from 'vitest';
import { appLocalizationsEn } from '../../../../src/l10n/app_localizations_en';
import { appLocalizationsFr } from '../../../../src/l10n/app_localizations_fr';
import { photoCredits, photoViewerLabels } from '../../../../src/pages/map/photo_viewer_labels';

test.each([
  { author: 'Anne Le Goff', copyright: 'CC BY 4.0', en: 'Photo: Anne Le Goff\n© CC BY 4.0', fr: 'Photo : Anne Le Goff\n© CC BY 4.0' },
  { author: 'Anne Le Goff', copyright: null, en: 'Photo: Anne Le Goff', fr: 'Photo : Anne Le Goff' },
  { author: null, copyright: '© Ville de Vannes', en: '© Ville de Vannes', fr: '© Ville de Vannes' },
  { author: '  ', copyright: '(c) 2024 Korvel', en: '(c) 2024 Korvel', fr: '(c) 2024 Korvel' },
  { author: null, copyright: null, en: undefined, fr: undefined },
])('credits of $author, $copyright', ({ author, copyright, en, fr }) => {
  expect([photoCredits({ author, copyright }, appLocalizationsEn), photoCredits({ author, copyright }, appLocalizationsFr)]).toEqual([en, fr]);
});

test("the viewer's position reads in the interface's language, with the viewer's own placeholders", () => {
  // The key is the viewer's English text, and both placeholders must survive translation
  // unchanged.
  expect([photoViewerLabels(appLocalizationsEn)['{index} of {total}'], photoViewerLabels(appLocalizationsFr)['{index} of {total}']]).toEqual([
    'Photo {index} of {total}',
    'Photo {index} sur {total}',
  ]);
});
