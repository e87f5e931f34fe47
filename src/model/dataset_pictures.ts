/** Where the pictures shipped with the app live, relative to the app's base. */
const picturesFolder = 'resources/img/datasets-images/';

/** The path of a dataset's own picture, relative to the app's base. */
export function datasetPicturePath(datasetId: string): string {
  return `${picturesFolder}${encodeURIComponent(datasetId)}.png`;
}

/** The path of the picture shown for a dataset without one of its own. */
export const defaultDatasetPicturePath = `${picturesFolder}default.jpg`;
