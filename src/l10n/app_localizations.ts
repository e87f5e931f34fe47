/**
 * Every text the user sees, in one shape for both languages: a language file that
 * misses a text, or has one too many, fails the typecheck.
 * Templates keep their "$1", "$2", "$3" placeholders; the screens fill them in.
 */
export interface AppLocalizations {
  readonly languageCode: SupportedLanguage;

  // Tabs and top bars
  readonly tabHome: string;
  readonly tabMap: string;
  readonly tabSettings: string;
  readonly extentsTitle: string;

  // Settings
  readonly settingsTitle: string;
  readonly settingsSectionCommons: string;
  readonly settingsSectionDevelopment: string;
  readonly settingsTheme: string;
  readonly settingsShowTileNumbers: string;
  readonly themeModeSystem: string;
  readonly themeModeLight: string;
  readonly themeModeDark: string;

  // Dialogs
  readonly ok: string;
  readonly cancel: string;
  readonly confirmation: string;
  readonly linkNotOpenedTitle: string;
  /** $1: the link as the catalog gives it. */
  readonly linkNotOpenedMessage: string;

  // Dataset list and detail
  readonly showOnMap: string;
  readonly download: string;
  readonly downloadAnyway: string;
  readonly delete: string;
  readonly open: string;
  readonly gigabytes: string;
  readonly megabytes: string;
  readonly downloadDialogMessage: string;
  readonly uselessDownloadTitle: string;
  readonly uselessDownloadMessage: string;
  readonly uselessRegionsTitle: string;
  readonly uselessRegionsMessage: string;
  readonly notEnoughSpaceTitle: string;
  /** $1: space needed during the installation, $2: size afterwards, $3: free space, all in MB. */
  readonly notEnoughSpaceMessage: string;
  /** $1: the dataset's title. */
  readonly deleteDatasetMessage: string;
  /** What a failed download or install tells, by what went wrong; the dataset can be downloaded again. */
  readonly downloadFailedNetwork: string;
  /** The transfer broke off while the device was online. */
  readonly downloadFailedInterrupted: string;
  readonly downloadFailedServer: string;
  readonly downloadFailedSpace: string;
  readonly downloadFailedDamaged: string;
  /** A download waiting to try again, by what went wrong. */
  readonly downloadRetryingNetwork: string;
  readonly downloadRetryingInterrupted: string;
  readonly downloadRetryingServer: string;
  readonly productsHeading: string;
  readonly guidesLabel: string;
  readonly shortTripGuidesLabel: string;

  // Downloads in progress
  readonly downloadQueued: string;
  readonly downloadPaused: string;
  readonly downloadInstalling: string;
  readonly pauseDownload: string;
  readonly resumeDownload: string;
  readonly cancelDownload: string;
  /** $1: bytes stored, $2: the archive's length, both with their unit. */
  readonly downloadBytes: string;
  /** $1: a size with its unit. */
  readonly downloadSpeed: string;
  /** $1: a duration ("2 min"). */
  readonly downloadTimeLeft: string;
  readonly a11yPauseDownload: string;
  readonly a11yResumeDownload: string;
  readonly a11yCancelDownload: string;

  // Updates
  readonly updateAvailable: string;
  /** $1: the download's size with its unit. */
  readonly updateDataset: string;
  /** $1: the download's size with its unit. */
  readonly a11yUpdateDataset: string;
  readonly settingsSectionMaps: string;
  readonly settingsCheckForUpdates: string;
  readonly settingsUpdatesChecking: string;
  readonly settingsUpdatesNone: string;
  readonly settingsUpdatesOne: string;
  /** $1: how many updates (2 or more). */
  readonly settingsUpdatesMany: string;
  readonly settingsUpdatesUnreachable: string;

  // Storage
  readonly settingsStorage: string;
  readonly settingsStorageNoMaps: string;
  readonly settingsStorageTotal: string;
  readonly settingsStorageFree: string;
  readonly settingsStoragePersistent: string;
  readonly settingsStorageNotPersistent: string;

  // POI detail
  readonly poiDescriptionHeading: string;

  // Names of icon-only controls, for assistive technology and tests
  readonly a11yBack: string;
  readonly a11yDatasetInfo: string;
  readonly a11yDownloadDataset: string;
  readonly a11yDeleteDataset: string;
  readonly a11yDownloadProgress: string;
  readonly a11yLoading: string;
  readonly a11yBuyProduct: string;
  readonly a11yProductPage: string;
  readonly a11yMyLocation: string;
  readonly a11yPoiFilterExpand: string;
  readonly a11yPoiFilterCollapse: string;
  readonly a11yShowPois: string;
  readonly a11yHidePois: string;
  readonly a11yOneStarOrMore: string;
  readonly a11yTwoStarsOrMore: string;
  readonly a11yThreeStars: string;
  /** $1: the POI's name, $2: its stars as `poiOneStar` or `poiStars` give them. */
  readonly a11yPoiMarker: string;
  readonly poiOneStar: string;
  readonly poiListButton: string;
  readonly poiListTitle: string;
  readonly poiListEmpty: string;
  /** $1: two or more. */
  readonly poiStars: string;
  /** $1: how many POIs the cluster holds. */
  readonly a11yPoiCluster: string;
  readonly a11yPoiList: string;
  readonly a11yPoiPhoto: string;
  readonly a11yMap: string;
  /** $1: the distance the scale bar stands for ("500 m"). */
  readonly a11yScaleBar: string;
  readonly a11yLogo: string;
  readonly a11yNavigation: string;

  // The location button, after the browser refused the location
  readonly locationRefusedMessage: string;

  // The map's search
  readonly searchLabel: string;
  readonly searchClear: string;
  readonly searchResults: string;
  readonly searchDatasetsGroup: string;
  readonly searchPlacesGroup: string;
  readonly searchDatasetDetail: string;
  readonly searchNoResults: string;
  /** Said while the names of some downloaded datasets are still being read. */
  readonly searchReading: string;
  readonly searchOneResult: string;
  /** $1: how many results (two or more). */
  readonly searchResultCount: string;
  readonly searchChosenHint: string;

  // The full-screen photo viewer
  /** $1: the photographer. */
  readonly photoAuthor: string;
  readonly photoViewerCredits: string;
  readonly photoViewerPrevious: string;
  readonly photoViewerNext: string;
  readonly photoViewerClose: string;
  readonly photoViewerZoomIn: string;
  readonly photoViewerZoomOut: string;
  /** $1: the photo's place in the list, $2: how many photos. */
  readonly photoViewerPosition: string;

  // The router's page for a path that matches no route
  readonly errorPageTitle: string;
  /** $1: the path that was asked for. */
  readonly errorPageMessage: string;
  readonly errorPageHome: string;
}

export type SupportedLanguage = 'en' | 'fr';

/** In order of preference: the first is the fallback for every other language. */
export const supportedLanguages: readonly SupportedLanguage[] = ['en', 'fr'];
