import { useTheme } from '@mui/material/styles';
import VectorLayer from 'ol/layer/Vector';
import type OlMap from 'ol/Map';
import { useMemo, useRef } from 'react';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import { useRouter } from '../../navigation/router_context';
import { ChangeNotifier } from '../../utils/change_notifier';
import { Utils } from '../../utils/utils';
import type { LimitHitNotifier } from './extents_layer';

/** What a map screen's state needs of the screen around it: the colours in force and navigation. */
export interface MapScreenHost {
  scheme(): ColorScheme;
  /** Opens a page above the current one. */
  push(location: string, extra?: unknown): void;
}

/** A stable host that always reads the theme of the latest build. */
export function useMapScreenHost(): MapScreenHost {
  const theme = useTheme();
  const router = useRouter();
  const latest = useRef({ theme, router });
  latest.current = { theme, router };
  return useMemo(
    () => ({
      scheme: () => Utils.getSchemeColors({ theme: latest.current.theme }),
      push: (location: string, extra?: unknown) => latest.current.router.push(location, extra),
    }),
    [],
  );
}

/** Tells the screen to draw again after a change of state that it shows (the location button's colour). */
export class ScreenRedraws extends ChangeNotifier {
  redraw(): void {
    this.notifyListeners();
  }
}

/** The first hit value of the polygon layer's latest hit test, as text, if any. */
export function firstHitValue(notifier: LimitHitNotifier): string | undefined {
  const first = notifier.value?.hitValues[0];
  return first === undefined ? undefined : String(first);
}

/** The extents polygon layer now in the map, if it has been loaded. */
export function currentLimitsLayer(map: OlMap): VectorLayer | undefined {
  const layer = map.getLayers().getArray().find((candidate) => candidate.get('key') === 'limits');
  return layer instanceof VectorLayer ? layer : undefined;
}

export function datasetPageLocation(parent: '/map/item/' | '/list/map/', name: string): string {
  return `${parent}${encodeURIComponent(name)}`;
}
