import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Poi } from '../../model/poi';

type PoiTexts = Pick<AppLocalizations, 'a11yPoiMarker' | 'poiOneStar' | 'poiStars'>;

/** The stars a POI is shown with (its image): 2 and 3 as rated, anything else one. */
export function shownStars(poi: Poi): 1 | 2 | 3 {
  const rating = poi.getAddedValue();
  return rating === '2' ? 2 : rating === '3' ? 3 : 1;
}

/** "1 star", "2 stars" in the language in force. */
export function starsText(texts: PoiTexts, stars: number): string {
  return stars === 1 ? texts.poiOneStar : texts.poiStars.replace('$1', String(stars));
}

/** The name a POI marker is read by: "Carnac, 3 stars". */
export function poiMarkerName(texts: PoiTexts, poi: Poi): string {
  return texts.a11yPoiMarker.replace('$1', poi.mainInformation.localName ?? '').replace('$2', starsText(texts, shownStars(poi)));
}
