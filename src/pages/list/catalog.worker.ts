/// <reference lib="webworker" />
import { decodeCatalogInParts } from '../../model/catalog_parts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Datasets per message: the page takes in each message in a task of its own, and a phone takes a
 * frame's time or less over this many.
 */
const sliceSize = 250;

// One document in, its datasets out as plain data, in slices, each as soon as it is decoded.
scope.onmessage = (event: MessageEvent<string>) => {
  decodeCatalogInParts(event.data, sliceSize, (slice) => scope.postMessage(slice));
};
