/*
 * Shows the catalog as a list of cards with a button that opens the extents map, or a spinner
 * while the catalog is empty. The provider is changed in place, so a snapshot keyed on its change
 * count is what the list receives. Presses go to one state object kept for the screen's life,
 * which sees the current router, context and mounted flag through a shared host object.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useRef } from 'react';
import { argbToCss } from '../configuration/theme/argb';
import type { ColorScheme } from '../configuration/theme/color_schemes';
import { useRouter } from '../navigation/router_context';
import { useDatasetsProvider } from '../shared_models';
import { useBuildContext, type BuildContext } from '../ui/build_context';
import { KorvelButton } from '../ui/korvel_button';
import { KorvelTopBar } from '../ui/korvel_top_bar';
import { PlatformHelper } from '../utils/platform_helper';
import { Utils } from '../utils/utils';
import { DatasetList } from './list/dataset_list';
import './list_screen.css';
import { ListScreenState, type ScreenHost } from './list/list_screen_state';

export { ListScreenState };

/** The tab's two colours, worked out again at every build from the theme in force. */
function listColors(context: BuildContext, scheme: ColorScheme) {
  // In dark mode the primary colour moves from the background to the spinner drawn on it; in light
  // mode it fills the background and `onPrimary` is used on top.
  const dark = PlatformHelper.isInDarkMode(context);
  return {
    backgroundColor: dark ? scheme.background : scheme.primary,
    widgetsTextColor: dark ? scheme.primary : scheme.onPrimary,
  };
}

/** Keeps one state object for the screen's life, pointed at the latest build's context. */
function useListScreenState(context: BuildContext): ListScreenState {
  const router = useRouter();
  const mounted = useRef(false);
  // The literal is built at every render, but `useRef` keeps the first one, so the state holds the
  // same host throughout.
  const host = useRef<{ router: typeof router; context: BuildContext; isMounted: () => boolean }>({
    router,
    context,
    // Reads the ref when called instead of copying its value, so work that finishes late learns
    // whether the screen is still there.
    isMounted: () => mounted.current,
  });
  const state = useRef<ListScreenState | undefined>(undefined);
  // Runs after every commit and assigns the fields of the same object; replacing the object would
  // leave the state with the router and context of an earlier build.
  useEffect(() => {
    host.current.router = router;
    host.current.context = context;
  });
  // The flag is set in the effect and not just as the ref's initial value, because React's strict
  // mode runs the cleanup and then the effect again in development, and the flag must return to
  // true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // `satisfies` checks the host's shape at compile time only. The assignment happens on the first
  // render, and later renders reuse the object.
  state.current ??= new ListScreenState(host.current satisfies ScreenHost);
  return state.current;
}

/** The list tab: the catalog as cards, in catalog order, rebuilt on every change of the datasets. */
export function ListScreen() {
  const datasetsProvider = useDatasetsProvider();
  const context = useBuildContext();
  const state = useListScreenState(context);
  const scheme = Utils.getSchemeColors(context);
  const { backgroundColor, widgetsTextColor } = listColors(context, scheme);
  // Read during the render so that it can serve as the memo's dependency: the provider's own
  // reference stays the same when its contents change. `catalogComplete` is read in the same
  // snapshot, so it too is refreshed only when the count or the provider changes.
  const { changeCount } = datasetsProvider;
  // The provider changes in place: its change count tells when to read the catalog again.
  const catalog = useMemo(
    () => ({ datasets: [...datasetsProvider.datasets], changeCount, complete: datasetsProvider.catalogComplete }),
    [datasetsProvider, changeCount],
  );
  // This array is a copy whose identity changes with the count. If the count goes from 4 to 5, the
  // list gets a new array; a rebuild for a new theme, still at 5, hands it the same one.
  const { datasets } = catalog;
  return (
    <>
      <KorvelTopBar title={context.texts.tabHome} />
      <div className="ListScreenBody" style={{ backgroundColor: argbToCss(backgroundColor) }}>
        {datasets.length === 0 ? (
          <div className="ListScreenWaiting">
            <CircularProgress aria-label={context.texts.a11yLoading} sx={{ color: argbToCss(widgetsTextColor) }} />
          </div>
        ) : (
          <>
            <DatasetList datasets={datasets} changeCount={catalog.changeCount} complete={catalog.complete} datasetsProvider={datasetsProvider} state={state} scheme={scheme} texts={context.texts} />
            <div className="ListScreenShowOnMap">
              <div className="ListScreenShowOnMapTaps">
                <KorvelButton
                  backgroundColor={scheme.onSecondary}
                  borderColor={scheme.secondary}
                  foregroundColor={scheme.secondary}
                  label={context.texts.showOnMap}
                  onPressed={() => state._onShowExtentsButtonClicked(datasetsProvider)}
                />
              </div>
            </div>
          </>
        )}
      </div>
    </>
  );
}
