/*
 * Guards the wording of the interface texts in English and French. One test walks the whole
 * English table to compare it with the French one; another pins the wording of selected texts
 * against a fixed table. The last checks how a theme mode name is turned into a label. Changing a
 * pinned text therefore means changing the table here as well as the localization.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../../src/l10n/app_localizations';
import { appLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { appLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { themeModeToString } from '../../../src/pages/theme_mode_text';

/**
 * The texts with a fixed wording: key, English, French. Three are mended from their first wording:
 * the French "Développement" and "séparément" are spelt right, and the free space of the
 * not-enough-space message carries "MB" in English as "Mo" always did in French, whose "veuillez"
 * had lost its first letter.
 */
const fixedTexts: readonly (readonly [keyof AppLocalizations, string, string])[] = [
  ['tabHome', 'Home', 'Accueil'],
  ['tabMap', 'Map', 'Carte'],
  ['tabSettings', 'Settings', 'Paramètres'],
  ['extentsTitle', 'Extents', 'Emprises'],
  ['settingsTitle', 'Settings', 'Paramètres'],
  ['settingsSectionCommons', 'Commons', 'Communs'],
  ['settingsSectionDevelopment', 'Development', 'Développement'],
  ['settingsTheme', 'Theme', 'Thème'],
  ['settingsShowTileNumbers', 'Show tile numbers', 'Afficher les numéros des tuiles'],
  ['themeModeSystem', 'Same as device', "Même thème que l'appareil"],
  ['themeModeLight', 'Light (always)', 'Thème clair (toujours)'],
  ['themeModeDark', 'Dark (always)', 'Thème sombre (toujours)'],
  ['ok', 'OK', 'OK'],
  ['cancel', 'Cancel', 'Annuler'],
  ['confirmation', 'Confirmation', 'Confirmation'],
  ['showOnMap', 'Show on map', 'Voir sur la carte'],
  ['download', 'Download', 'Télécharger'],
  ['downloadAnyway', 'Download anyway', 'Télécharger quand même'],
  ['delete', 'Delete', 'Supprimer'],
  ['open', 'Open', 'Ouvrir'],
  ['gigabytes', 'GB', 'Go'],
  ['megabytes', 'MB', 'Mo'],
  ['downloadDialogMessage', 'Please download the dataset to use it offline.', 'Veuillez télécharger les données pour pouvoir les utiliser hors ligne.'],
  ['uselessDownloadTitle', 'Useless download', 'Téléchargement inutile'],
  ['uselessDownloadMessage', 'You already have downloaded the whole France, downloading regions separately will waste space on your device without adding new data.', "Vous avez déjà téléchargé la France entière, télécharger des régions séparément n'ajoutera pas de nouvelles données mais gaspillera de l'espace disque sur votre appareil."],
  ['uselessRegionsTitle', 'Useless region(s)', 'Région(s) inutile(s)'],
  ['uselessRegionsMessage', 'You are about to download the whole France, but you already have downloaded regions. These regions will become useless, remember to delete them to avoid wasting storage.', "Vous allez télécharger la France entière, mais vous avez déjà téléchargé une ou plusieurs régions. Celles-ci deviendront inutiles, pensez à les supprimer pour éviter de gaspiller de l'espace disque."],
  ['notEnoughSpaceTitle', 'Not enough disk space', 'Espace insuffisant'],
  ['notEnoughSpaceMessage', 'This map requires $1 MB of storage during its installation, then $2 MB. You have $3 MB, please delete some files to proceed.', "Cette carte nécessite $1 Mo d'espace disque durant son installation, puis $2 Mo. Vous avez $3 Mo, veuillez supprimer des fichiers pour pouvoir continuer."],
  ['deleteDatasetMessage', 'Do you really want to delete the dataset "$1" ?', 'Voulez-vous vraiment supprimer le jeu de données "$1" ?'],
  ['productsHeading', 'To go further, check out our products:', 'Pour aller plus loin, retrouvez nos produits :'],
  ['guidesLabel', 'Ostrel Trevane guides', 'Guides Ostrel Trevane'],
  ['shortTripGuidesLabel', 'Ostrel Trevane Dashby guides', 'Guides Ostrel Trevane Dashby'],
  ['poiDescriptionHeading', 'Description:', 'Description :'],
];

/**
 * Picks out just the keys of the fixed table, so a text that has no pinned wording can be added or
 * reworded without failing the comparison below.
 */
const wordingOf = (texts: AppLocalizations) => Object.fromEntries(fixedTexts.map(([key]) => [key, texts[key]]));

/**
 * Collects markers such as $1 and $2, a dollar sign followed by a single digit. Sorting lets a
 * translation place them in another order, while repeated markers are kept, so using $1 twice in
 * one language and once in the other counts as a difference. The not-enough-space message gives
 * $1, $2, $3 in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\$\d/g)].map((match) => match[0]).sort();

describe('texts', () => {
  it('fills every text in both languages, with the same placeholders', () => {
    // The English table drives the loop, so a key added there is checked without touching this
    // test. The key passed as the second argument of expect names the text in the failure message.
    for (const [key, english] of Object.entries(appLocalizationsEn)) {
      const french = (appLocalizationsFr as unknown as Record<string, string>)[key];
      expect(english, key).not.toBe('');
      expect(french, key).not.toBe('');
      // A lost marker would leave a value out of the translated message, such as the dataset's
      // name in the deletion question.
      expect(placeholders(french ?? ''), key).toEqual(placeholders(english));
    }
  });

  it('words every fixed text as the table does, in English and in French', () => {
    // Whole objects are compared rather than one text at a time, so a single failure shows all the
    // wordings that differ in that language.
    expect(wordingOf(appLocalizationsEn)).toEqual(Object.fromEntries(fixedTexts.map(([key, english]) => [key, english])));
    expect(wordingOf(appLocalizationsFr)).toEqual(Object.fromEntries(fixedTexts.map(([key, , french]) => [key, french])));
  });

  it.each([
    ['system', 'Same as device', "Même thème que l'appareil"],
    ['light', 'Light (always)', 'Thème clair (toujours)'],
    ['dark', 'Dark (always)', 'Thème sombre (toujours)'],
    ['sepia', 'Same as device', "Même thème que l'appareil"],
  ])('theme mode %s reads %j and %j', (mode, english, french) => {
    // The mode is an open string: sepia is not a known mode and reads the same as system, so an
    // unexpected value still gets a usable label in both languages.
    expect(themeModeToString(appLocalizationsEn, mode)).toBe(english);
    expect(themeModeToString(appLocalizationsFr, mode)).toBe(french);
  });
});
