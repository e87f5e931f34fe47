/*
 * Keeps a tree of nested maps keyed by path component, where a folder owns its children and a file
 * carries nothing but its kind. Lookups walk down from the root and answer a missing path with
 * undefined, false or an empty list, while the add methods create the folders missing on the way.
 * Nothing here touches storage, so the answers are only as current as the calls that reported
 * changes.
 */
import type { DirectoryEntry } from './platform';

interface MirrorFolder {
  readonly kind: 'directory';
  readonly children: Map<string, MirrorNode>;
}
type MirrorNode = MirrorFolder | { readonly kind: 'file' };

/**
 * An in-memory copy of a folder tree, so that lookups can answer synchronously where the
 * platform only lists asynchronously. Filled once at start, then told of every change.
 */
export class FileTreeMirror {
  private readonly root: MirrorFolder = { kind: 'directory', children: new Map() };

  /** `segments` are the path components below the mirrored root. */
  private node(segments: readonly string[]): MirrorNode | undefined {
    let current: MirrorNode = this.root;
    for (const segment of segments) {
      if (current.kind !== 'directory') return undefined;
      const next = current.children.get(segment);
      if (!next) return undefined;
      current = next;
    }
    return current;
  }

  exists(segments: readonly string[]): boolean {
    return this.node(segments) !== undefined;
  }

  list(segments: readonly string[]): DirectoryEntry[] {
    const folder = this.node(segments);
    if (!folder || folder.kind !== 'directory') return [];
    return [...folder.children].map(([name, child]) => ({ name, kind: child.kind }));
  }

  addDirectory(segments: readonly string[]): void {
    let current = this.root;
    for (const segment of segments) {
      let next = current.children.get(segment);
      // A file standing where a folder is needed gives way to an empty folder; a folder already
      // there keeps its children.
      if (!next || next.kind !== 'directory') {
        next = { kind: 'directory', children: new Map() };
        current.children.set(segment, next);
      }
      current = next;
    }
  }

  addFile(segments: readonly string[]): void {
    const name = segments[segments.length - 1];
    if (name === undefined) return;
    const parent = segments.slice(0, -1);
    this.addDirectory(parent);
    const folder = this.node(parent);
    // An entry already under this name stays, so adding a file never replaces a folder and loses
    // its children.
    if (folder?.kind === 'directory' && !folder.children.has(name)) folder.children.set(name, { kind: 'file' });
  }

  remove(segments: readonly string[]): void {
    const name = segments[segments.length - 1];
    // An empty path means the root, which has no parent to be deleted from, so it is emptied
    // instead.
    if (name === undefined) {
      this.root.children.clear();
      return;
    }
    const folder = this.node(segments.slice(0, -1));
    if (folder?.kind === 'directory') folder.children.delete(name);
  }
}
