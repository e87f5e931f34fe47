import { GeoBounds } from '../../utils/geo_bounds';
import type { Crs } from '../../utils/korvel_crs';

/** Points taken along each edge of the view: enough for the curves of meridians and parallels across one screen. */
const pointsPerEdge = 9;

/**
 * The north, south, east and west of everything a projected rectangle shows. In the conic
 * projection meridians converge and parallels curve, so the rectangle's south-west and north-east
 * corners alone miss the west of its top-left part and the east of its top-right part (and the
 * top edge reaches furthest north at its middle): the bounds are taken over points all along its
 * edges.
 */
export function visibleGeoBounds(crs: Crs, [minX, minY, maxX, maxY]: readonly [number, number, number, number]): GeoBounds {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  const take = (x: number, y: number): void => {
    const { latitude, longitude } = crs.unproject({ x, y });
    north = Math.max(north, latitude);
    south = Math.min(south, latitude);
    east = Math.max(east, longitude);
    west = Math.min(west, longitude);
  };
  for (let step = 0; step < pointsPerEdge; step += 1) {
    const t = step / (pointsPerEdge - 1);
    const x = minX + (maxX - minX) * t;
    const y = minY + (maxY - minY) * t;
    take(x, minY);
    take(x, maxY);
    take(minX, y);
    take(maxX, y);
  }
  return new GeoBounds(north, south, east, west);
}
