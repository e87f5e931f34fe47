import Box from '@mui/material/Box';
import { useAppLocalizations } from '../l10n/l10n';
import { KorvelTopBar } from '../ui/korvel_top_bar';

/** The extents map above the list; `datasetIds` are the listed datasets. Placeholder until the extents map is built here. */
export function ListMapScreen(props: { datasetIds: ReadonlySet<string> }) {
  const texts = useAppLocalizations();
  return (
    <>
      <KorvelTopBar title={texts.extentsTitle} />
      <Box data-dataset-count={props.datasetIds.size} sx={{ flex: 1, bgcolor: 'background.default' }} />
    </>
  );
}
