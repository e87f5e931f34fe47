/** The storage folder's path; everything below it lives in the origin private file system. */
export const opfsRootPath = '/opfs';

/** The path components below the storage folder; refuses anything that could step outside it. */
export function opfsSegments(path: string): string[] {
  if (path !== opfsRootPath && !path.startsWith(`${opfsRootPath}/`)) {
    throw new Error(`Not a path in the storage folder: ${path}`);
  }
  const segments = path.slice(opfsRootPath.length).split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..' || segment.includes('\\'))) {
    throw new Error(`Invalid path: ${path}`);
  }
  return segments;
}

/** The folder at `segments` below `root` (the storage root by default), made on the way when `create`. */
export async function opfsFolder(
  segments: readonly string[],
  create: boolean,
  root?: FileSystemDirectoryHandle,
): Promise<FileSystemDirectoryHandle> {
  let folder = root ?? (await navigator.storage.getDirectory());
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/** The file at a path of the storage folder, made with its folders when `create`. */
export async function opfsFile(path: string, create: boolean, root?: FileSystemDirectoryHandle): Promise<FileSystemFileHandle> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return (await opfsFolder(segments, create, root)).getFileHandle(name, { create });
}
