/** Which POIs the map shows, by their stars; members in their fixed order. */
export enum PoiVisibilityMode {
  oneStarOrMore = 'oneStarOrMore',
  twoStarsOrMore = 'twoStarsOrMore',
  threeStars = 'threeStars',
}

export const poiVisibilityModeValues: readonly PoiVisibilityMode[] = Object.values(PoiVisibilityMode);

export function poiVisibilityModeToString(mode: PoiVisibilityMode): string {
  return `PoiVisibilityMode.${mode}`;
}
