import { catalogFromFields, type CatalogFields } from '../../model/catalog_fields';
import type { CatalogParse } from '../../model/dataset';

/**
 * Decodes a catalog document in a worker started for it: thousands of datasets take the better part
 * of a second to decode on a phone, which the list's frames must not wait for.
 */
export function decodeCatalogInWorker(text: string): Promise<CatalogParse> {
  const worker = new Worker(new URL('./catalog.worker.ts', import.meta.url), { type: 'module', name: 'catalog' });
  return new Promise<CatalogParse>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CatalogFields>) => resolve(catalogFromFields(event.data));
    worker.onerror = (event) => reject(new Error(`The catalog worker failed: ${event.message}`));
    worker.postMessage(text);
  }).finally(() => worker.terminate());
}
