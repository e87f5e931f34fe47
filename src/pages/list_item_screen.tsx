/*
 * Shows one dataset's page: its picture, the actions open to it, a notice line and its products,
 * or a spinner while the provider has no dataset with that id. Every build asks the provider for
 * the dataset and its detail state again and keeps no copy, so what is on screen is as fresh as
 * the last build. Presses go to a single state object that outlives the builds; it reaches the
 * router and the build context through a host object whose fields are refreshed after each build.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ColorScheme } from '../configuration/theme/color_schemes';
import type { Dataset } from '../model/dataset';
import type { DatasetsProvider } from '../model/datasets_provider';
import { useRouter } from '../navigation/router_context';
import { useDatasetsProvider } from '../shared_models';
import { useBuildContext, type BuildContext } from '../ui/build_context';
import { KorvelButton } from '../ui/korvel_button';
import { KorvelTopBar } from '../ui/korvel_top_bar';
import { Utils } from '../utils/utils';
import { DatasetPicture } from './list/dataset_picture';
import { detailStateOf } from './list/dataset_view_state';
import { DownloadNoticeLine } from './list/download_notice_line';
import { DownloadRing } from './list/download_ring';
import { ListItemScreenState } from './list/list_item_screen_state';
import { ProductSections } from './list/product_sections';

export { ListItemScreenState };

/** `_makeButton`: an action of the page, filled with the primary colour. */
function makeButton(scheme: ColorScheme, icon: ReactNode, label: string, onPressed: () => void) {
  // The border takes the background's colour, so the button reads as one filled shape without an
  // outline.
  return (
    <KorvelButton backgroundColor={scheme.primary} borderColor={scheme.primary} foregroundColor={scheme.onPrimary} icon={icon} label={label} onPressed={onPressed} />
  );
}

/**
 * The detail state's `action` picks what is drawn: the download button, the delete and open pair,
 * or the progress ring. The three tests exclude one another, and another value leaves the column
 * empty. The handlers close over this build's dataset and provider, so a press acts on what was
 * shown when it was made.
 */
function ActionColumn(props: { datasetsProvider: DatasetsProvider; dataset: Dataset; state: ListItemScreenState; context: BuildContext }) {
  const { datasetsProvider, dataset, state, context } = props;
  const { texts } = context;
  const scheme = Utils.getSchemeColors(context);
  // Worked out once per build, so that the chosen action, the ring's progress and the `visible`
  // flag handed to the open button all come from the same reading.
  const detail = detailStateOf(datasetsProvider, dataset.id);
  // Download and delete are started with `void`: nothing here waits for their results, and the
  // column changes only when a later build reads another action. A progress not yet known is drawn
  // as 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, pt: 1, flexShrink: 0 }}>
      {detail.action === 'download' &&
        makeButton(scheme, <DownloadIcon />, texts.download, () => void state._onDownloadButtonClicked(datasetsProvider, dataset))}
      {detail.action === 'deleteAndOpen' && (
        <>
          {makeButton(scheme, <DeleteIcon />, texts.delete, () => void state._onDeleteButtonClicked(datasetsProvider, dataset))}
          {makeButton(scheme, <MapIcon />, texts.open, () => state._onShowOnMapButtonClicked(datasetsProvider, dataset, detail.visible))}
        </>
      )}
      {detail.action === 'progress' && <DownloadRing progress={detail.progress ?? 0} />}
    </Box>
  );
}

/** The detail page of one dataset, read afresh from the datasets at every build. */
export function ListItemScreen(props: { datasetId: string }) {
  const datasetsProvider = useDatasetsProvider();
  const context = useBuildContext();
  const router = useRouter();
  // The state outlives builds: its host always points at the latest build's context.
  const host = useRef({ router, context });
  // Without a dependency list this runs after every commit. It writes into the existing host
  // object instead of replacing it, because the state was constructed with that very object and
  // would not see a new one put in the ref.
  useEffect(() => {
    host.current.router = router;
    host.current.context = context;
  });
  const state = useRef<ListItemScreenState | undefined>(undefined);
  // Constructs the state on the first build only; passing `new ListItemScreenState(...)` to
  // `useRef` would create one at every build and drop all but the first.
  state.current ??= new ListItemScreenState(host.current);
  // While this is undefined the title is empty and the spinner takes the page's place, so the code
  // below that needs an id or products runs only with a dataset in hand.
  const dataset = datasetsProvider.getDatasetWithId(props.datasetId);
  // `minHeight: 0` lets the page's box become shorter than its content, so that it scrolls inside
  // itself under the bar. The row of picture and actions scrolls sideways on a narrow screen,
  // since the action column refuses to shrink.
  return (
    <>
      <KorvelTopBar title={dataset?.title ?? ''} />
      {dataset === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
          <CircularProgress aria-label={context.texts.a11yLoading} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}>
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, overflowX: 'auto' }}>
              <DatasetPicture datasetId={dataset.id} own={{ width: 120, fit: 'contain' }} fallback={{ width: 120, fit: 'cover' }} />
              <ActionColumn datasetsProvider={datasetsProvider} dataset={dataset} state={state.current} context={context} />
            </Box>
            {/* Below the row, so that it wraps across the page's width. */}
            <DownloadNoticeLine notice={detailStateOf(datasetsProvider, dataset.id).notice} texts={context.texts} scheme={Utils.getSchemeColors(context)} />
            <Box sx={{ height: 32 }} />
            <ProductSections products={dataset.products} scheme={Utils.getSchemeColors(context)} texts={context.texts} state={state.current} />
          </Box>
        </Box>
      )}
    </>
  );
}
