/// <reference lib="webworker" />
import { catalogToFields } from '../../model/catalog_fields';
import { parseCatalog } from '../../model/dataset';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// One document in, its datasets out as plain data.
scope.onmessage = (event: MessageEvent<string>) => {
  scope.postMessage(catalogToFields(parseCatalog(event.data)));
};
