/// <reference lib="webworker" />
import { catalogSlices, catalogToFields } from '../../model/catalog_fields';
import { parseCatalog } from '../../model/dataset';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Datasets per message: the page takes in each message in a task of its own, and a phone takes a
 * frame's time or less over this many.
 */
const sliceSize = 250;

// One document in, its datasets out as plain data, in slices.
scope.onmessage = (event: MessageEvent<string>) => {
  for (const slice of catalogSlices(catalogToFields(parseCatalog(event.data)), sliceSize)) scope.postMessage(slice);
};
