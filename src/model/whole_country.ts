/**
 * The dataset that covers the whole country; every other dataset is a region of it. The download
 * warnings, the POI reads and the extents treat it apart.
 */
export const wholeCountryDatasetId = 'france';
