/**
 * Buttons no marker uses, by the look of their drawing, so that a new marker takes one that
 * already draws what it needs: changing an image's address costs a request, even a cached one.
 */
export class Spares<S> {
  private readonly _byLook = new Map<string, S[]>();
  private _count = 0;

  constructor(private readonly _maximum: number) {}

  put(look: string, spare: S): void {
    let spares = this._byLook.get(look);
    if (!spares) this._byLook.set(look, (spares = []));
    spares.push(spare);
    this._count += 1;
  }

  /** A spare of that look, if any. */
  take(look: string): S | undefined {
    const spare = this._byLook.get(look)?.pop();
    if (spare) this._count -= 1;
    return spare;
  }

  /** Lets go of the spares beyond the maximum. */
  trim(): void {
    for (const spares of this._byLook.values()) {
      const dropped = Math.min(spares.length, this._count - this._maximum);
      if (dropped <= 0) return;
      spares.length -= dropped;
      this._count -= dropped;
    }
  }
}
