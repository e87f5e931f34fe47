/**
 * The name of the search's names index in a dataset's folder, on its own so that the start-up
 * script can read the indexes ahead without loading the search.
 */
export const poiNamesIndexName = '.poi-names.json';

/** Whether the path's segments below the storage root are a dataset's names index (`datasets/<id>/<index>`). */
export function isPoiNamesIndexPath(segments: readonly string[]): boolean {
  return segments.length === 3 && segments[0] === 'datasets' && segments[2] === poiNamesIndexName;
}
