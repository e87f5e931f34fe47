import { CatalogAssembly, type CatalogSlice } from '../../model/catalog_fields';
import type { CatalogDecoding } from '../../model/catalog_decoding';
import type { CatalogParse } from '../../model/dataset';

/**
 * Decodes a catalog document in a worker started for it: thousands of datasets take the better part
 * of a second to decode on a phone, which the list's frames must not wait for. The datasets come
 * back in slices as they are decoded, so that taking them in leaves room for the frames too and the
 * list fills ahead of its reader.
 */
export const decodeCatalogInWorker: CatalogDecoding = (text, onPart) => {
  const worker = new Worker(new URL('./catalog.worker.ts', import.meta.url), { type: 'module', name: 'catalog' });
  const assembly = new CatalogAssembly();
  return new Promise<CatalogParse>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CatalogSlice>) => {
      const whole = assembly.add(event.data);
      if (whole) resolve(whole);
      else onPart?.(assembly.sofar);
    };
    worker.onerror = (event) => reject(new Error(`The catalog worker failed: ${event.message}`));
    worker.postMessage(text);
  }).finally(() => worker.terminate());
};
