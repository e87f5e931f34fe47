import type { GeoPosition } from '../../utils/geo_position';
import type { LimitPolygon } from '../../utils/limits_geojson';
import { greatCircleMidpoint } from '../../utils/geo_distance';

/** Where one dataset's title is written over its extent. */
export interface LimitLabel {
  /** The dataset id, the polygon's name. */
  readonly name: string;
  readonly title: string;
  /** The label's text: the title with a space on each side. */
  readonly text: string;
  readonly point: GeoPosition;
  /** The polygon the label sits on. */
  readonly polygon: LimitPolygon;
}

/** Of the polygons with the polygon's name, the one with the largest bounding box; ties keep the earlier. */
function largestPartOf(polygon: LimitPolygon, polygons: readonly LimitPolygon[]): LimitPolygon {
  let largest = polygon;
  for (const candidate of polygons) {
    if (candidate.name === polygon.name && candidate.bounds.area > largest.bounds.area) largest = candidate;
  }
  return largest;
}

/**
 * One label per title, in polygon order: polygons whose name is no dataset with a title get none,
 * and a title already written is not written again (two datasets sharing a title get one label).
 */
export function chooseLimitLabels(polygons: readonly LimitPolygon[], titleOf: (name: string) => string | undefined): LimitLabel[] {
  const labelled = new Set<string>();
  const labels: LimitLabel[] = [];
  for (const polygon of polygons) {
    const title = titleOf(polygon.name);
    if (title === undefined || title === '' || labelled.has(title)) continue;
    labelled.add(title);
    const part = largestPartOf(polygon, polygons);
    const point = greatCircleMidpoint(part.bounds.southWest, part.bounds.northEast);
    labels.push({ name: polygon.name, title, text: ` ${title} `, point, polygon: part });
  }
  return labels;
}
