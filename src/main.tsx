// First, so that the storage opens while the rest of the code is evaluated.
import './platform/browser/storage_root_request';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { Application } from './application';
import { warmLazyScreens } from './navigation/routes';
import { warmDialogs } from './ui/dialog_host';
import { loadToolkitTexts, warmSettledTheme } from './configuration/theme/animated_theme';
import { deviceSchemeFor } from './configuration/theme/scheme_choice';
import { deviceLanguage } from './l10n/language_resolution';
import { DatasetsProvider } from './model/datasets_provider';
import { decodeCatalogInWorker } from './pages/list/catalog_worker_decoding';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { installPlatform, platform } from './platform/platform';
import { SharedModelsProvider, type SharedModels } from './shared_models';
import { registerServiceWorker } from './sw/register';
import { configureLogging, configurePreferenceStore, firstScreenGraceMs, getInitialLocation, settledWithin } from './startup';
import { Logger } from './utils/logging';
import { PreferencesChangeNotifier } from './utils/preferences_change_notifier';

export { getInitialLocation };

/** Start-up, in its fixed order; returns once the user interface has been started. */
export async function main(): Promise<void> {
  configureLogging();
  const freeSpaceLog = new Logger('FreeSpace');
  installPlatform(await createBrowserPlatform((message) => freeSpaceLog.warning(message)));
  configurePreferenceStore();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const models: SharedModels = {
    preferences: new PreferencesChangeNotifier(),
    datasetsProvider: new DatasetsProvider(platform().assets, decodeCatalogInWorker),
  };
  const initialLocation = await getInitialLocation();
  // One render with the cards and the chosen theme, rather than a frame with a waiting ring that is
  // laid out and painted again a moment later.
  const toolkitTexts = loadToolkitTexts(deviceLanguage());
  // The theme is built while the catalog is still being read, rather than at the first render.
  void Promise.all([models.preferences.loaded, toolkitTexts]).then(() => warmSettledTheme(deviceSchemeFor(models.preferences.themeMode), deviceLanguage()));
  await settledWithin(Promise.all([models.preferences.loaded, models.datasetsProvider.firstDatasetsKnown, toolkitTexts]), firstScreenGraceMs);
  root.render(
    <StrictMode>
      <SharedModelsProvider models={models}>
        <Application initialLocation={initialLocation} />
      </SharedModelsProvider>
    </StrictMode>,
  );
  // Keeps the shell, the shipped assets and seen photos for starts with no network.
  void registerServiceWorker();
  afterFirstPaint(() => {
    warmLazyScreens();
    warmDialogs();
  });
}

/** Runs `work` once the first render is on screen and the page has a moment with nothing else to do. */
function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(work, { timeout: 2000 })));
}

void main();
