/*
 * Holds the French texts as one constant object, the counterpart of the English table under the
 * same property names. It is chosen by language code alone, so a device set to "fr-CA" or "fr-FR"
 * resolves to 'fr' and gets these same strings. Nothing is computed or formatted here; the "$1"
 * style templates stay as they are until a caller fills them in.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * A placeholder's number carries its meaning, not its position, so a reworded sentence may move
 * "$2" ahead of "$1" but must not swap what they stand for. "Mo" and "Go" are the French symbols
 * for megabytes and gigabytes, so callers pass the same figures as for English. Some names repeat
 * a text, such as `download` and `a11yDownloadDataset`, both 'Télécharger': one is not derived
 * from the other, so a change of wording has to be made in each.
 */
export const appLocalizationsFr: AppLocalizations = {
  languageCode: 'fr',

  tabHome: 'Accueil',
  tabMap: 'Carte',
  tabSettings: 'Paramètres',
  extentsTitle: 'Emprises',

  settingsTitle: 'Paramètres',
  settingsSectionCommons: 'Communs',
  settingsSectionDevelopment: 'Développement',
  settingsTheme: 'Thème',
  settingsShowTileNumbers: 'Afficher les numéros des tuiles',
  themeModeSystem: "Même thème que l'appareil",
  themeModeLight: 'Thème clair (toujours)',
  themeModeDark: 'Thème sombre (toujours)',

  ok: 'OK',
  cancel: 'Annuler',
  confirmation: 'Confirmation',

  showOnMap: 'Voir sur la carte',
  download: 'Télécharger',
  downloadAnyway: 'Télécharger quand même',
  delete: 'Supprimer',
  open: 'Ouvrir',
  gigabytes: 'Go',
  megabytes: 'Mo',
  downloadDialogMessage: 'Veuillez télécharger les données pour pouvoir les utiliser hors ligne.',
  uselessDownloadTitle: 'Téléchargement inutile',
  uselessDownloadMessage:
    "Vous avez déjà téléchargé la France entière, télécharger des régions séparément n'ajoutera pas de nouvelles données mais gaspillera de l'espace disque sur votre appareil.",
  uselessRegionsTitle: 'Région(s) inutile(s)',
  uselessRegionsMessage:
    "Vous allez télécharger la France entière, mais vous avez déjà téléchargé une ou plusieurs régions. Celles-ci deviendront inutiles, pensez à les supprimer pour éviter de gaspiller de l'espace disque.",
  notEnoughSpaceTitle: 'Espace insuffisant',
  notEnoughSpaceMessage:
    "Cette carte nécessite $1 Mo d'espace disque durant son installation, puis $2 Mo. Vous avez $3 Mo, veuillez supprimer des fichiers pour pouvoir continuer.",
  deleteDatasetMessage: 'Voulez-vous vraiment supprimer le jeu de données "$1" ?',
  productsHeading: 'Pour aller plus loin, retrouvez nos produits :',
  guidesLabel: 'Guides Ostrel Trevane',
  shortTripGuidesLabel: 'Guides Ostrel Trevane Dashby',

  poiDescriptionHeading: 'Description :',

  a11yBack: 'Retour',
  a11yDatasetInfo: 'Informations',
  a11yDownloadDataset: 'Télécharger',
  a11yDeleteDataset: 'Supprimer',
  a11yDownloadProgress: 'Progression du téléchargement',
  a11yLoading: 'Chargement',
  a11yBuyProduct: 'Acheter',
  a11yProductPage: 'Page du produit',
  a11yMyLocation: 'Ma position',
  a11yPoiFilterExpand: "Filtre des points d'intérêt",
  a11yPoiFilterCollapse: "Fermer le filtre des points d'intérêt",
  a11yShowPois: "Afficher les points d'intérêt",
  a11yHidePois: "Masquer les points d'intérêt",
  a11yOneStarOrMore: 'Une étoile ou plus',
  a11yTwoStarsOrMore: 'Deux étoiles ou plus',
  a11yThreeStars: 'Trois étoiles',
  a11yMap: 'Carte',
  a11yLogo: 'Ostrel',
  a11yNavigation: 'Navigation principale',

  errorPageTitle: 'Page introuvable',
  errorPageMessage: 'Aucune page ne correspond à $1.',
  errorPageHome: "Retour à l'accueil",
};
