/*
 * Groups POIs greedily in list order: each POI not yet taken becomes a seed and collects the free
 * ones near it, giving a cluster marker, or a single marker if none is near. The result depends on
 * the order of the list.
 */
import { GeoBounds } from '../../../src/utils/geo_bounds';
import {
  degreeDistance,
  poiClusterMarker,
  singlePoiMarker,
  type ClusterablePoi,
  type PoiMarker,
} from '../../../src/pages/map/poi_clusters';

/**
 * The clustering written as a direct scan: every unclustered seed against every POI of the list.
 * Quadratic; kept as the reference that the grid clustering must match marker for marker.
 */
export function pairwiseScan<P extends ClusterablePoi>(pois: readonly P[], threshold: number): PoiMarker<P>[] {
  const clustered = new Set<number>();
  let counter = 0;
  const markers: PoiMarker<P>[] = [];
  for (const seed of pois) {
    if (clustered.has(seed.id)) continue;
    let bounds: GeoBounds | undefined;
    let members: P[] = [];
    let count = 0;
    for (const candidate of pois) {
      if (candidate.id === seed.id || clustered.has(candidate.id)) continue;
      // Distance is measured from the seed, not from other members, and must be below the
      // threshold. With threshold 1, A–B and B–C at 0.8 and A–C at 1.6, seed A takes B, and C
      // stays single.
      if (threshold > degreeDistance(seed.location, candidate.location)) {
        clustered.add(seed.id);
        clustered.add(candidate.id);
        if (bounds === undefined) {
          bounds = GeoBounds.fromPoints(seed.location, candidate.location);
          members = [seed];
          count = 2;
        } else {
          const { latitude, longitude } = candidate.location;
          bounds = new GeoBounds(
            Math.max(bounds.north, latitude),
            Math.min(bounds.south, latitude),
            Math.max(bounds.east, longitude),
            Math.min(bounds.west, longitude),
          );
          count += 1;
        }
        members.push(candidate);
      }
    }
    if (bounds === undefined) {
      markers.push(singlePoiMarker(seed));
    } else {
      markers.push(poiClusterMarker(bounds, members, count, counter));
      // Advances for clusters only, so their numbers run 0, 1, 2 without gaps from single markers.
      counter += 1;
    }
  }
  return markers;
}
