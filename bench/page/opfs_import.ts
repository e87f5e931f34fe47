import { opfsFile } from '../../src/platform/browser/opfs_handles';

/** Streams a file from the origin into the storage folder without holding it in memory; answers its size. */
export async function importFromUrl(path: string, url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`${url} answered ${response.status}`);
  const file = await opfsFile(path, true);
  await response.body.pipeTo(await file.createWritable());
  return (await file.getFile()).size;
}
