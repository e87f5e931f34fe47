import type { GeoBounds } from '../../utils/geo_bounds';
import { greatCircleMidpoint } from '../../utils/geo_distance';
import type { GeoPosition } from '../../utils/geo_position';
import type { ClusterablePoi } from './poi_cluster_grid';
import { ClusterScan } from './poi_cluster_scan';
import { withPooledArrays } from './pooled_arrays';

export type { ClusterablePoi } from './poi_cluster_grid';

export interface SinglePoiMarker<P extends ClusterablePoi> {
  readonly kind: 'poi';
  /** "poi-" and the POI id. */
  readonly key: string;
  readonly point: GeoPosition;
  readonly poi: P;
}

export interface PoiClusterMarker<P extends ClusterablePoi> {
  readonly kind: 'cluster';
  /** "poi-cluster-" and the cluster's number. */
  readonly key: string;
  /** The great-circle midpoint of the bounds' south-west and north-east corners. */
  readonly point: GeoPosition;
  readonly bounds: GeoBounds;
  /** The seed first, then the candidates that joined, in list order. */
  readonly members: readonly P[];
  readonly count: number;
  /** From 0, in the order the clusters were formed. */
  readonly number: number;
}

export type PoiMarker<P extends ClusterablePoi> = SinglePoiMarker<P> | PoiClusterMarker<P>;

export interface LongitudeSpan {
  readonly east: number;
  readonly west: number;
}

/** One tenth of the visible longitude span, the span taken modulo 360 in [0, 360). */
export function clusterThreshold(bounds: LongitudeSpan): number {
  const span = (((bounds.east - bounds.west) % 360) + 360) % 360;
  return span / 10;
}

/** Degrees of latitude and longitude treated alike; the operand order is fixed so that it is symmetric. */
export function degreeDistance(a: GeoPosition, b: GeoPosition): number {
  const dLatitude = a.latitude - b.latitude;
  const dLongitude = a.longitude - b.longitude;
  return Math.sqrt(dLatitude * dLatitude + dLongitude * dLongitude);
}

export function singlePoiMarker<P extends ClusterablePoi>(poi: P): SinglePoiMarker<P> {
  return { kind: 'poi', key: `poi-${poi.id}`, point: poi.location, poi };
}

export function poiClusterMarker<P extends ClusterablePoi>(
  bounds: GeoBounds,
  members: readonly P[],
  count: number,
  number: number,
): PoiClusterMarker<P> {
  const point = greatCircleMidpoint(bounds.southWest, bounds.northEast);
  return { kind: 'cluster', key: `poi-cluster-${number}`, point, bounds, members, count, number };
}

/**
 * Groups POIs closer than the threshold to a seed. Seeds and candidates go in list order, the
 * first seed within reach takes a POI, and a POI (with its same-id twins) joins at most one
 * cluster. The result equals that of comparing every seed with every POI of the list: a POI
 * earlier than its seed and still unclustered is never within the seed's reach (it would have
 * taken the seed), so only the POIs of the neighbouring cells need comparing.
 */
export function clusterPois<P extends ClusterablePoi>(pois: readonly P[], threshold: number): PoiMarker<P>[] {
  // A threshold of 0 (or not a number) is never strictly greater than a distance.
  if (!(threshold > 0)) return pois.map((poi) => singlePoiMarker(poi));
  return withPooledArrays(pois.length, (arrays) => formMarkers(pois, new ClusterScan(pois, threshold, arrays)));
}

function formMarkers<P extends ClusterablePoi>(pois: readonly P[], scan: ClusterScan<P>): PoiMarker<P>[] {
  const markers: PoiMarker<P>[] = [];
  let clusterCount = 0;
  for (let index = 0; index < pois.length; index += 1) {
    if (scan.isClustered(index)) continue;
    const cluster = scan.join(index);
    if (cluster === undefined) {
      markers.push(singlePoiMarker(pois[index] as P));
      continue;
    }
    markers.push(poiClusterMarker(cluster.bounds, cluster.members, cluster.members.length, clusterCount));
    clusterCount += 1;
  }
  return markers;
}
