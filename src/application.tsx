import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { argbToCss } from './configuration/theme/argb';
import { useAnimatedTheme } from './configuration/theme/animated_theme';
import type { ColorScheme } from './configuration/theme/color_schemes';
import { schemeFor } from './configuration/theme/scheme_choice';
import { applyThemeVariables } from './configuration/theme/theme_variables';
import './configuration/theme/document_base.css';
import type { SupportedLanguage } from './l10n/app_localizations';
import { LocalizationsProvider } from './l10n/l10n';
import { deviceLanguage } from './l10n/language_resolution';
import { opensStoredTab } from './utils/start_tab';
import type { DatasetsProvider } from './model/datasets_provider';
import { BrowserHistoryAdapter } from './navigation/browser_history';
import { matchLocation } from './navigation/route_table';
import { RouterProvider, useRouterState } from './navigation/router_context';
import { ScaffoldWithNestedNavigation } from './navigation/scaffold_with_nested_navigation';
import { TabStackRouter } from './navigation/tab_stack_router';
import { useSharedModelsOnce, usePreferences, type SharedModels } from './shared_models';
import { RootDialogHostContext } from './ui/build_context';
import { DialogHost, DialogHostController } from './ui/dialog_host';
import { applicationEventBus } from './utils/event_bus';
import { GeoPackageStore } from './utils/geo_package_store';
import { Logger } from './utils/logging';
import { PoisDatabasesStore } from './utils/pois_databases_store';

/** The frame's lifetime: download re-attachment at start, and the stores closed at teardown. */
export class ApplicationState {
  static readonly log = new Logger('ApplicationState');
  private _datasetsProvider: DatasetsProvider | undefined;

  initState(models: SharedModels): void {
    this._datasetsProvider = models.datasetsProvider;
    void this.resumeDownloadTasksStates();
  }

  /** Re-attaches the downloads that the background download manager still holds, and subscribes to its reports (once per process: the provider keeps the guard). */
  async resumeDownloadTasksStates(): Promise<void> {
    await this._datasetsProvider?.resumeDownloadTasksStates();
  }

  dispose(): void {
    GeoPackageStore.instance.closeAll();
    PoisDatabasesStore.instance.closeAll();
  }
}

/** The router's start: a deep link (a reload on a page, an opened link) wins over the stored tab. */
function startLocation(initialLocation: string): string {
  const path = window.location.pathname;
  if (opensStoredTab(path)) return initialLocation;
  return matchLocation(path) ? path + window.location.search : path;
}

/** The colours of the scheme on screen (a blend while the theme animates), set before the frame is painted. */
function useThemeVariables(shown: ColorScheme): void {
  useLayoutEffect(() => applyThemeVariables(document.documentElement, shown), [shown]);
}

function useDocumentFrame(language: SupportedLanguage, scheme: ColorScheme): void {
  useEffect(() => {
    document.title = 'Korvel';
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', argbToCss(scheme.primary));
  }, [scheme]);
}

// Shown only for a path that matches no route: its code loads when it is needed.
const ErrorPage = lazy(async () => ({ default: (await import('./navigation/error_page')).ErrorPage }));

function Frame() {
  const router = useRouterState();
  return (
    <>
      <ScaffoldWithNestedNavigation key="ScaffoldWithNestedNavigation" />
      {router.errorLocation !== undefined && <Suspense><ErrorPage location={router.errorLocation} /></Suspense>}
    </>
  );
}

/** The root of the user interface: themes, texts, the dialog host and the router around the tabs. */
export function Application(props: { initialLocation: string }) {
  const models = useSharedModelsOnce();
  const preferences = usePreferences();
  const [state] = useState(() => new ApplicationState());
  const [language] = useState(deviceLanguage);
  const [dialogs] = useState(() => new DialogHostController());
  const history = useMemo(() => new BrowserHistoryAdapter(), []);
  const [router] = useState(() => new TabStackRouter(startLocation(props.initialLocation), history));
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const moreContrast = useMediaQuery('(prefers-contrast: more)', { noSsr: true });
  const target = schemeFor(preferences.themeMode, deviceIsDark, moreContrast);
  const theme = useAnimatedTheme(target, language);
  useDocumentFrame(language, target);
  useThemeVariables(theme.korvel.scheme);

  useEffect(() => {
    state.initState(models);
    return () => state.dispose();
  }, [state, models]);
  useEffect(() => {
    router.startHistory();
    return history.listen((depth) => router.onHistoryPop(depth));
  }, [history, router]);

  return (
    <ThemeProvider theme={theme}>
      <LocalizationsProvider language={language}>
        <RootDialogHostContext.Provider value={dialogs}>
          <RouterProvider router={router}>
            <Frame />
            <DialogHost controller={dialogs} />
          </RouterProvider>
        </RootDialogHostContext.Provider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}

/** The process-wide event bus on which dataset events travel. */
Application.eventBus = applicationEventBus;
