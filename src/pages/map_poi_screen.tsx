/*
 * Draws one point of interest from a plain state object that is made once per mount and asks for a
 * new render through a counter. The first render builds the state and an effect starts it; while
 * its `_poi` is undefined a spinner fills the page, after that the name, gallery and description
 * take its place. What is shown is read from the state during render and not copied into React
 * state, so a change inside it becomes visible with the next redraw.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import { useAppLocalizations } from '../l10n/l10n';
import { useDatasetsProvider } from '../shared_models';
import { KorvelTopBar } from '../ui/korvel_top_bar';
import { PoiGallery } from './map/poi_gallery';
import { MapPoiScreenState, descriptionLanguageOf } from './map/poi_page_state';

export { MapPoiScreenState } from './map/poi_page_state';

/** The page of one point of interest: its name, its photos with their credits and its description in the reader's language (French when it has none). */
export function MapPoiScreen(props: { poiId: number }) {
  const texts = useAppLocalizations();
  // Read at every build, so the page also redraws when the datasets change.
  const datasetsProvider = useDatasetsProvider();
  // React cannot see changes inside the state object, so each call adds one to a count (0, 1, 2)
  // whose new value forces a render.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The initialiser belongs to the first render of the mount, so the id and the language are fixed
  // from then on.
  const [state] = useState(() => new MapPoiScreenState(props.poiId, datasetsProvider, redraw, descriptionLanguageOf(texts.languageCode)));
  // Whatever `initState` returns becomes the effect's cleanup. The state keeps its identity, so a
  // redraw does not start it again.
  useEffect(() => state.initState(), [state]);

  // Called before the check for a missing poi, so it has to give an answer while nothing is
  // loaded.
  const photos = state.photoSlides();
  const poi = state._poi;
  return (
    <>
      <KorvelTopBar title="" />
      {poi === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
          <CircularProgress aria-label={texts.a11yLoading} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
          <Box sx={{ m: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <Box sx={{ height: 16 }} />
            <Typography component="h2" sx={{ textAlign: 'center', fontSize: 24, fontWeight: 'bold' }}>
              {poi.mainInformation.localName ?? ''}
            </Typography>
            <Box sx={{ height: 16 }} />
            <PoiGallery photos={photos} />
            <Box sx={{ height: 8 }} />
            <Typography component="h3" sx={{ textAlign: 'left', fontSize: 18, fontWeight: 'bold' }}>
              {texts.poiDescriptionHeading}
            </Typography>
            <Box sx={{ height: 8 }} />
            <Typography className="korvel-poi-description" sx={{ textAlign: 'left', fontSize: 14, whiteSpace: 'pre-line' }}>
              {state.description()}
            </Typography>
            <Box sx={{ height: 8 }} />
          </Box>
        </Box>
      )}
    </>
  );
}
