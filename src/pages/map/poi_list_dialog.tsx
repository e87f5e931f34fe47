import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useMemo, useRef } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Poi } from '../../model/poi';
import { useRouter } from '../../navigation/router_context';
import { useBuildContext } from '../../ui/build_context';
import type { DialogBuilder } from '../../ui/dialog_host';
import type { PoiLayerHost } from './poi_layer';
import { Utils } from '../../utils/utils';
import { poiMarkerName } from './poi_names';
import { starImageAsset } from './poi_query';

const assetsBase = import.meta.env.BASE_URL;

/** Read by assistive technology, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function poiStarImage(poi: Poi): string {
  return `${assetsBase}${starImageAsset(poi.getAddedValue())}`;
}

/**
 * The members of a cluster at one place, in member order, each with its star image and name; a
 * tap on one opens its page, then closes the list. No title (one for assistive technology only)
 * and no buttons: a tap outside closes it.
 */
export function poiListDialog(members: readonly Poi[], onChosen: (poi: Poi) => void, texts: AppLocalizations): DialogBuilder {
  return (close, titleId) => (
    <>
      <Box component="h2" id={titleId} sx={visuallyHidden}>
        {texts.a11yPoiList}
      </Box>
      <List component="div" className="korvel-poi-list">
        {members.map((poi, index) => (
          <ListItemButton
            key={index}
            onClick={() => {
              onChosen(poi);
              close();
            }}
          >
            <Box sx={{ width: 60, height: 30, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Box component="img" src={poiStarImage(poi)} alt="" sx={{ height: 30, maxWidth: 60, objectFit: 'contain' }} />
            </Box>
            <Box sx={{ width: 10, flexShrink: 0 }} />
            <Typography sx={{ flex: 1 }}>{poi.mainInformation.localName ?? ''}</Typography>
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** A stable host for the POI layer that always uses the router, dialogs and texts of the latest build. */
export function usePoiLayerHost(): PoiLayerHost {
  const context = useBuildContext();
  const router = useRouter();
  const latest = useRef({ context, router });
  latest.current = { context, router };
  return useMemo(
    () => ({
      push: (location: string) => latest.current.router.push(location),
      showPoiList: (members: readonly Poi[], onChosen: (poi: Poi) => void) => {
        const { context: current } = latest.current;
        current.dialogs.show(poiListDialog(members, onChosen, current.texts));
      },
      labels: {
        single: (poi: Poi) => poiMarkerName(latest.current.context.texts, poi),
        cluster: (count: number) => latest.current.context.texts.a11yPoiCluster.replace('$1', String(count)),
      },
      clusterColour: () => Utils.getCustomColors(latest.current.context).teal,
    }),
    [],
  );
}
