import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useDatasetsProvider } from '../shared_models';
import { KorvelTopBar } from '../ui/korvel_top_bar';

/** The detail page of one dataset. Placeholder until the detail page is built here. */
export function ListItemScreen(props: { datasetId: string }) {
  const dataset = useDatasetsProvider().getDatasetWithId(props.datasetId);
  return (
    <>
      <KorvelTopBar title={dataset?.title ?? ''} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        {!dataset && <CircularProgress aria-label={props.datasetId} />}
      </Box>
    </>
  );
}
