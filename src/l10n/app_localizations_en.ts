/*
 * Holds the English texts as one constant object, under property names the French table shares, so
 * a screen reads a text by name and gets it in the language of whichever table it was handed. The
 * strings are plain data, built once when the module loads. Besides serving 'en', this table is
 * the default of the localizations context, and language resolution falls back to English when no
 * preferred language is supported.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * `languageCode` has to agree with the key this table is registered under in l10n.tsx; the type
 * also accepts 'fr', so a mix-up would still compile. Templates differ in who supplies the unit:
 * `notEnoughSpaceMessage` spells out MB, so 900, 600 and 250 go in as bare numbers and give
 * "requires 900 MB ... then 600 MB. You have 250 MB", while `a11yScaleBar` takes "500 m" whole and
 * gives "Scale: 500 m".
 */
export const appLocalizationsEn: AppLocalizations = {
  languageCode: 'en',

  tabHome: 'Home',
  tabMap: 'Map',
  tabSettings: 'Settings',
  extentsTitle: 'Extents',

  settingsTitle: 'Settings',
  settingsSectionCommons: 'Commons',
  settingsSectionDevelopment: 'Development',
  settingsTheme: 'Theme',
  settingsShowTileNumbers: 'Show tile numbers',
  themeModeSystem: 'Same as device',
  themeModeLight: 'Light (always)',
  themeModeDark: 'Dark (always)',

  ok: 'OK',
  cancel: 'Cancel',
  confirmation: 'Confirmation',

  showOnMap: 'Show on map',
  download: 'Download',
  downloadAnyway: 'Download anyway',
  delete: 'Delete',
  open: 'Open',
  gigabytes: 'GB',
  megabytes: 'MB',
  downloadDialogMessage: 'Please download the dataset to use it offline.',
  uselessDownloadTitle: 'Useless download',
  uselessDownloadMessage:
    'You already have downloaded the whole France, downloading regions separately will waste space on your device without adding new data.',
  uselessRegionsTitle: 'Useless region(s)',
  uselessRegionsMessage:
    'You are about to download the whole France, but you already have downloaded regions. These regions will become useless, remember to delete them to avoid wasting storage.',
  notEnoughSpaceTitle: 'Not enough disk space',
  // The free space carries its unit, as the French text always did.
  notEnoughSpaceMessage:
    'This map requires $1 MB of storage during its installation, then $2 MB. You have $3 MB, please delete some files to proceed.',
  deleteDatasetMessage: 'Do you really want to delete the dataset "$1" ?',
  productsHeading: 'To go further, check out our products:',
  guidesLabel: 'Ostrel Trevane guides',
  shortTripGuidesLabel: 'Ostrel Trevane Dashby guides',

  poiDescriptionHeading: 'Description:',

  a11yBack: 'Back',
  a11yDatasetInfo: 'Information',
  a11yDownloadDataset: 'Download',
  a11yDeleteDataset: 'Delete',
  a11yDownloadProgress: 'Download progress',
  a11yLoading: 'Loading',
  a11yBuyProduct: 'Buy',
  a11yProductPage: 'Product page',
  a11yMyLocation: 'My location',
  a11yPoiFilterExpand: 'Points of interest filter',
  a11yPoiFilterCollapse: 'Close the points of interest filter',
  a11yShowPois: 'Show points of interest',
  a11yHidePois: 'Hide points of interest',
  a11yOneStarOrMore: 'One star or more',
  a11yTwoStarsOrMore: 'Two stars or more',
  a11yThreeStars: 'Three stars',
  a11yPoiMarker: '$1, $2 stars',
  a11yPoiCluster: '$1 points of interest',
  a11yPoiList: 'Points of interest',
  a11yPoiPhoto: 'Photo',
  a11yMap: 'Map',
  a11yScaleBar: 'Scale: $1',
  a11yLogo: 'Ostrel',
  a11yNavigation: 'Main navigation',

  errorPageTitle: 'Page not found',
  errorPageMessage: 'No page matches $1.',
  errorPageHome: 'Back to Home',
};
