import Box from '@mui/material/Box';
import { useAppLocalizations } from '../l10n/l10n';

/** The map tab; `zoomDatasetId` is the dataset to zoom to once the map is ready. Placeholder until the map is built here. */
export function MapScreen(props: { zoomDatasetId?: string }) {
  const texts = useAppLocalizations();
  return (
    <Box
      role="region"
      aria-label={texts.a11yMap}
      data-zoom-dataset-id={props.zoomDatasetId}
      sx={{ flex: 1, bgcolor: 'background.default' }}
    />
  );
}
