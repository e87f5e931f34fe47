import type VectorLayer from 'ol/layer/Vector';
import type { Argb } from '../../configuration/theme/argb';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import { nearestShadeWithContrast } from '../../configuration/theme/contrast';
import { isHighContrast } from '../../configuration/theme/high_contrast';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { platform } from '../../platform/platform';
import type { Crs } from '../../utils/korvel_crs';
import { readLimitPolygons, type LimitPolygon } from '../../utils/limits_geojson';
import { limitPolygonLayer } from './extents_layer';
import { LimitLabelLayer, type LimitLabelColours } from './limit_label_layer';
import { chooseLimitLabels, type LimitLabel } from './limit_labels';
import type { LabelRoomMeasure } from './label_room';

export const limitsAsset = 'resources/limits/limits.geojson';

/** Every polygon of the shipped extents file, in file order; fails when it cannot be read. */
export async function readShippedLimits(): Promise<LimitPolygon[]> {
  return readLimitPolygons(await platform().assets.loadString(limitsAsset));
}

/** `isDatasetDownloaded`, asked once per name: a load asks it for every part of every extent. */
export function downloadedCheck(datasetsProvider: DatasetsProvider): (name: string) => boolean {
  const known = new Map<string, boolean>();
  return (name) => {
    let downloaded = known.get(name);
    if (downloaded === undefined) {
      downloaded = datasetsProvider.isDatasetDownloaded(name);
      known.set(name, downloaded);
    }
    return downloaded;
  };
}

/** How the polygons and labels of one screen are coloured. */
export interface ExtentsPaint {
  fill(polygon: LimitPolygon): Argb;
  label(label: LimitLabel): LimitLabelColours;
}

/** The map tab outlines only datasets not downloaded, all alike. */
/**
 * A label's colours; with more contrast asked for, its text takes the nearest shade of its hue
 * that reads on the background (in the dark scheme the primary background is as light as the text).
 */
function labelColours(scheme: ColorScheme, background: Argb): LimitLabelColours {
  const text = isHighContrast(scheme) ? nearestShadeWithContrast(scheme.onPrimaryContainer, [background]) : scheme.onPrimaryContainer;
  return { background, text };
}

export function mapTabPaint(scheme: ColorScheme): ExtentsPaint {
  const label = labelColours(scheme, scheme.primaryContainer);
  return { fill: () => scheme.secondary, label: () => label };
}

/**
 * The extents map tells downloaded datasets from the others (all count as downloaded once the
 * whole country is).
 */
export function extentsMapPaint(scheme: ColorScheme, isDownloaded: (name: string) => boolean, wholeCountryDownloaded: boolean): ExtentsPaint {
  const owned = (name: string) => wholeCountryDownloaded || isDownloaded(name);
  const ownedLabel = labelColours(scheme, scheme.primaryContainer);
  const otherLabel = labelColours(scheme, scheme.primary);
  return {
    fill: (polygon) => (owned(polygon.name) ? scheme.secondary : scheme.onBackground),
    label: (label) => (owned(label.name) ? ownedLabel : otherLabel),
  };
}

export interface ExtentsDrawing {
  readonly labels: readonly LimitLabel[];
  readonly polygonLayer: VectorLayer;
  readonly labelLayer: LimitLabelLayer;
}

/**
 * The two layers of the given polygons: the polygons keyed "limits", their labels keyed
 * "limits-names"; the `cutouts` are erased from the polygons, and the labels keep to the `room`.
 */
export function drawExtents(
  crs: Crs,
  polygons: readonly LimitPolygon[],
  datasetsProvider: DatasetsProvider,
  paint: ExtentsPaint,
  onLabelClick: (name: string) => void,
  options: { cutouts?: readonly LimitPolygon[]; room?: () => LabelRoomMeasure | undefined } = {},
): ExtentsDrawing {
  const labels = chooseLimitLabels(polygons, (name) => datasetsProvider.getDatasetWithId(name)?.title);
  return {
    labels,
    polygonLayer: limitPolygonLayer(crs, polygons, (polygon) => paint.fill(polygon), options.cutouts),
    labelLayer: new LimitLabelLayer(crs, labels, (label) => paint.label(label), onLabelClick, options.room),
  };
}
