import { FileTreeMirror } from '../file_tree_mirror';
import type { DirectoryEntry, FileSystem } from '../platform';
import { opfsFile, opfsFolder, opfsRootPath, opfsSegments } from './opfs_handles';
import { takeStorageRoot } from './storage_root_request';

type DirectoryHandle = FileSystemDirectoryHandle;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

let earlyOpening: Promise<OpfsFileSystem> | undefined;
let openingTaken = false;

/** The text of a file of the root, or undefined when it could not be read (the caller reads it again the usual way). */
async function rootFileText(root: DirectoryHandle, name: string): Promise<string | undefined> {
  try {
    return await (await (await root.getFileHandle(name)).getFile()).text();
  } catch {
    return undefined;
  }
}

/** Whether a file met while the tree is read, by its path's segments below the root, is read ahead too. */
export type ReadAheadChoice = (segments: readonly string[]) => boolean;

/** The text of a file met while the tree is read, or undefined when it could not be read. */
async function fileText(handle: FileSystemFileHandle): Promise<string | undefined> {
  try {
    return await (await handle.getFile()).text();
  } catch {
    return undefined;
  }
}

/**
 * Starts reading the tree before the app asks for it (the start-up script runs this while the app's
 * larger files are still compiling); the app's `OpfsFileSystem.open` takes this opening.
 */
export function openFileSystemEarly(readAhead: readonly string[] = [], readAheadWhere?: ReadAheadChoice): void {
  if (openingTaken || earlyOpening || typeof navigator === 'undefined' || !navigator.storage) return;
  earlyOpening = OpfsFileSystem.openNow(readAhead, readAheadWhere);
  // A failure is met by the app when it takes the opening, not reported as unhandled before.
  earlyOpening.catch(() => undefined);
}

/** OPFS with a mirror of the tree for the synchronous lookups. */
export class OpfsFileSystem implements FileSystem {
  readonly rootPath = opfsRootPath;

  private constructor(
    private readonly root: DirectoryHandle,
    private readonly mirror: FileTreeMirror,
    /** Texts read ahead at opening, by path, each given once to `readText` unless the file changed first. */
    private readonly readAhead: Map<string, Promise<string | undefined>>,
  ) {}

  /** The file system, from the opening that `openFileSystemEarly` started when there is one. */
  static open(): Promise<OpfsFileSystem> {
    const opening = earlyOpening ?? OpfsFileSystem.openNow();
    earlyOpening = undefined;
    openingTaken = true;
    return opening;
  }

  /** A new opening; the app takes the shared one through `open`. */
  static async openNow(readAhead: readonly string[] = [], readAheadWhere?: ReadAheadChoice): Promise<OpfsFileSystem> {
    const root = await takeStorageRoot();
    const texts = new Map(readAhead.map((name) => [`${opfsRootPath}/${name}`, rootFileText(root, name)]));
    const mirror = new FileTreeMirror();
    // Chosen files are read from the handle the listing gives: no second walk down to them.
    const met = readAheadWhere && ((segments: readonly string[], handle: FileSystemFileHandle) => {
      if (readAheadWhere(segments)) texts.set([opfsRootPath, ...segments].join('/'), fileText(handle));
    });
    await OpfsFileSystem.copyTree(root, [], mirror, met);
    return new OpfsFileSystem(root, mirror, texts);
  }

  /** The text read ahead for `path`, taken once. */
  private async takeReadAhead(path: string): Promise<string | undefined> {
    const text = this.readAhead.get(path);
    this.readAhead.delete(path);
    return text;
  }

  /** A change at `path` (or a folder above it) makes what was read ahead there stale. */
  private forgetReadAhead(path: string): void {
    for (const read of [...this.readAhead.keys()]) if (read === path || read.startsWith(`${path}/`)) this.readAhead.delete(read);
  }

  /** Sibling folders are read side by side: each listing is a round trip to the browser. */
  private static async copyTree(
    folder: DirectoryHandle,
    segments: string[],
    mirror: FileTreeMirror,
    met?: (segments: readonly string[], handle: FileSystemFileHandle) => void,
  ): Promise<void> {
    const below: Promise<void>[] = [];
    for await (const [name, handle] of folder.entries()) {
      const childSegments = [...segments, name];
      if (handle.kind === 'directory') {
        mirror.addDirectory(childSegments);
        below.push(OpfsFileSystem.copyTree(handle as DirectoryHandle, childSegments, mirror, met));
      } else {
        mirror.addFile(childSegments);
        met?.(childSegments, handle as FileSystemFileHandle);
      }
    }
    await Promise.all(below);
  }

  private folder(segments: readonly string[], create: boolean): Promise<DirectoryHandle> {
    return opfsFolder(segments, create, this.root);
  }

  private fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    return opfsFile(path, create, this.root);
  }

  async readText(path: string): Promise<string> {
    const early = await this.takeReadAhead(path);
    if (early !== undefined) return early;
    return (await (await this.fileHandle(path, false)).getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await (await this.fileHandle(path, false)).getFile()).arrayBuffer());
  }

  async fileSize(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.forgetReadAhead(path);
    const handle = await this.fileHandle(path, true);
    this.mirror.addFile(opfsSegments(path));
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    if ((await this.readAhead.get(path)) !== undefined) return true;
    const segments = opfsSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const parent = await this.folder(segments, false);
      for await (const entryName of parent.keys()) if (entryName === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async makeDirectories(path: string): Promise<void> {
    const segments = opfsSegments(path);
    await this.folder(segments, true);
    this.mirror.addDirectory(segments);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    try {
      const folder = await this.folder(opfsSegments(path), false);
      const entries: DirectoryEntry[] = [];
      for await (const [name, handle] of folder.entries()) entries.push({ name, kind: handle.kind });
      return entries;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async refresh(path: string): Promise<void> {
    this.forgetReadAhead(path);
    const segments = opfsSegments(path);
    this.mirror.remove(segments);
    let handle: DirectoryHandle | FileSystemFileHandle;
    try {
      const parent = await this.folder(segments.slice(0, -1), false);
      const name = segments[segments.length - 1] ?? '';
      handle = await parent.getDirectoryHandle(name).catch(() => parent.getFileHandle(name));
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    if (handle.kind === 'file') return this.mirror.addFile(segments);
    this.mirror.addDirectory(segments);
    await OpfsFileSystem.copyTree(handle, segments, this.mirror);
  }

  async deleteRecursively(path: string): Promise<void> {
    this.forgetReadAhead(path);
    const segments = opfsSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error('Refusing to delete the storage folder');
    try {
      const parent = await this.folder(segments, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    this.mirror.remove([...segments, name]);
  }

  /**
   * OPFS cannot move a folder: its files are moved one by one, then the source is removed. The
   * target is checked once; below it every entry is new, so the walk goes by handles, never
   * by paths (a per-file lookup from the root made a dataset of a few hundred files take seconds).
   */
  async move(from: string, to: string): Promise<void> {
    this.forgetReadAhead(from);
    this.forgetReadAhead(to);
    if (await this.exists(to)) throw new Error(`Cannot move onto an existing entry: ${to}`);
    const fromSegments = opfsSegments(from);
    const name = fromSegments[fromSegments.length - 1];
    if (name === undefined) throw new Error('Cannot move the storage folder');
    const parent = await this.folder(fromSegments.slice(0, -1), false);
    if (await this.isDirectory(parent, name)) {
      const toSegments = opfsSegments(to);
      const target = await this.folder(toSegments, true);
      this.mirror.addDirectory(toSegments);
      await this.moveChildren(await parent.getDirectoryHandle(name), target, toSegments);
      await parent.removeEntry(name, { recursive: true });
      this.mirror.remove(fromSegments);
    } else {
      await this.moveFile(from, to);
    }
  }

  private async moveChildren(source: DirectoryHandle, target: DirectoryHandle, targetSegments: readonly string[]): Promise<void> {
    // Listed first: moving entries out of a folder while iterating it could skip some.
    const children: [string, FileSystemHandle][] = [];
    for await (const entry of source.entries()) children.push(entry);
    for (const [name, handle] of children) {
      const segments = [...targetSegments, name];
      if (handle.kind === 'directory') {
        const folder = await target.getDirectoryHandle(name, { create: true });
        this.mirror.addDirectory(segments);
        await this.moveChildren(handle as DirectoryHandle, folder, segments);
      } else {
        await this.moveFileHandle(handle as FileSystemFileHandle, target, name);
        this.mirror.addFile(segments);
      }
    }
  }

  /** True when the file had to be copied, leaving the source to be removed. */
  private async moveFileHandle(source: FileSystemFileHandle, targetFolder: DirectoryHandle, targetName: string): Promise<boolean> {
    const movable = source as FileSystemFileHandle & { move?: (folder: DirectoryHandle, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await movable.move(targetFolder, targetName);
      return false;
    }
    const target = await targetFolder.getFileHandle(targetName, { create: true });
    const writable = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    return true;
  }

  private async isDirectory(parent: DirectoryHandle, name: string): Promise<boolean> {
    try {
      await parent.getDirectoryHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  private async moveFile(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from, false);
    const toSegments = opfsSegments(to);
    const targetFolder = await this.folder(toSegments.slice(0, -1), true);
    if (await this.moveFileHandle(source, targetFolder, toSegments[toSegments.length - 1] ?? '')) await this.deleteRecursively(from);
    this.mirror.remove(opfsSegments(from));
    this.mirror.addFile(toSegments);
  }

  existsSync(path: string): boolean {
    return this.mirror.exists(opfsSegments(path));
  }

  listSync(path: string): DirectoryEntry[] {
    return this.mirror.list(opfsSegments(path));
  }
}
