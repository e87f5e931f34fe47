/**
 * Resources opened at most once per file path: a second request while the first is still opening
 * waits for the same one instead of opening another (which would leak a connection and, in the
 * browser, keep a file handle that blocks deleting the dataset folder).
 */
export class OpenedByPath<T> {
  readonly opened = new Map<string, T>();
  private readonly _opening = new Map<string, Promise<T>>();

  constructor(
    private readonly _open: (path: string) => Promise<T>,
    /** Whether a kept resource still serves; one that does not (its connection lost) is opened again. */
    private readonly _serves: (resource: T) => boolean = () => true,
  ) {}

  async get(path: string): Promise<T> {
    const kept = this.opened.get(path);
    if (kept !== undefined && this._serves(kept)) return kept;
    const opening = this._opening.get(path);
    if (opening) return opening;
    const open = this._open(path);
    this._opening.set(path, open);
    try {
      const resource = await open;
      this.opened.set(path, resource);
      return resource;
    } finally {
      this._opening.delete(path);
    }
  }

  /** What is kept for the path once an open in progress has ended, so that a close never races with it. */
  async settled(path: string): Promise<T | undefined> {
    await this._opening.get(path)?.catch(() => undefined);
    return this.opened.get(path);
  }
}
