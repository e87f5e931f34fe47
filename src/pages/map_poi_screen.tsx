import Box from '@mui/material/Box';
import { KorvelTopBar } from '../ui/korvel_top_bar';

/** The page of one point of interest. Placeholder until the POI page is built here. */
export function MapPoiScreen(props: { poiId: number }) {
  return (
    <>
      <KorvelTopBar title="" />
      <Box data-poi-id={props.poiId} sx={{ flex: 1, bgcolor: 'background.default' }} />
    </>
  );
}
