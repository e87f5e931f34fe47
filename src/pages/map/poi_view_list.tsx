/*
 * Lets the user reach the POIs of the map through a list instead of its markers. A press on the
 * button asks the caller for the current POIs, wraps them in a dialog builder and hands that to
 * the context's dialog host. Choosing a row closes the dialog and passes the POI's id back to the
 * caller, which decides what follows. Nothing is stored here: order and distances come ready made
 * in the list.
 */
import ViewListIcon from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../ui/build_context';
import type { DialogBuilder } from '../../ui/dialog_host';
import { Utils } from '../../utils/utils';
import { argbToCss } from '../../configuration/theme/argb';
import { poiStarImage } from './poi_list_dialog';
import { shownStars, starsText } from './poi_names';
import { distanceText, type PoiInView } from './pois_in_view';

/** The POIs in view, nearest first, each with its stars and distance; a tap opens its page. */
function poisInViewDialog(listed: readonly PoiInView[], onChosen: (id: number) => void, texts: AppLocalizations): DialogBuilder {
  // The builder closes over one fixed array, so rows never move while the dialog is open and their
  // index can serve as key. The label replaces the row's content for screen readers: 3 stars at
  // 1234 m in English reads "Carnac, 3 stars, 1.2 km".
  return (close, titleId) => (
    <>
      <DialogTitle id={titleId}>{texts.poiListTitle}</DialogTitle>
      {listed.length === 0 ? (
        <Typography sx={{ px: 3, pb: 3 }}>{texts.poiListEmpty}</Typography>
      ) : (
        <List component="div" className="korvel-pois-in-view">
          {listed.map(({ poi, meters }, index) => (
            <ListItemButton
              key={index}
              aria-label={`${poi.mainInformation.localName ?? ''}, ${starsText(texts, shownStars(poi))}, ${distanceText(meters, texts.languageCode)}`}
              onClick={() => {
                // Closing comes first, so that the dialog is already dismissed when the caller
                // acts on the choice.
                close();
                onChosen(poi.id);
              }}
            >
              <Box sx={{ width: 60, height: 30, flexShrink: 0, mr: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Box component="img" src={poiStarImage(poi)} alt="" sx={{ height: 30, maxWidth: 60, objectFit: 'contain' }} />
              </Box>
              <ListItemText primary={poi.mainInformation.localName ?? ''} secondary={distanceText(meters, texts.languageCode)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </>
  );
}

/**
 * The "List" button of the map tab, above the location button: the POIs in view as a list, the
 * way to explore the map without seeing it.
 */
export function PoiListButton(props: { listed: () => readonly PoiInView[]; onChosen: (id: number) => void }) {
  const context = useBuildContext();
  const scheme = Utils.getSchemeColors(context);
  // `listed` is called at the press, not at render, so the button need not render again as the map
  // moves.
  const open = () => context.dialogs.show(poisInViewDialog(props.listed(), props.onChosen, context.texts));
  // At the minimum height of 48px, the 25px radius exceeds half the height, which makes the ends
  // fully round.
  return (
    <Button
      data-map-control
      onClick={open}
      startIcon={<ViewListIcon />}
      sx={{
        position: 'absolute',
        right: 'calc(16px + env(safe-area-inset-right))',
        bottom: 88,
        minHeight: 48,
        px: 2,
        borderRadius: '25px',
        border: `4px solid ${argbToCss(scheme.outlineVariant)}`,
        bgcolor: argbToCss(scheme.surface),
        color: argbToCss(scheme.onSurface),
        '&:hover': { bgcolor: argbToCss(scheme.surfaceVariant) },
      }}
    >
      {context.texts.poiListButton}
    </Button>
  );
}
