/**
 * Buttons no marker uses, by the look of their drawing and the key they last showed: a marker
 * back in view takes its own button again, and a new one a button that already draws what it
 * needs, since changing an image's address costs a request, even for a cached image.
 */
export class Spares<S> {
  private readonly _byLook = new Map<string, S[]>();
  private readonly _byKey = new Map<string, { readonly look: string; readonly spare: S }>();
  private readonly _keyOf = new Map<S, string>();
  private _count = 0;

  constructor(private readonly _maximum: number) {}

  put(look: string, key: string, spare: S): void {
    let spares = this._byLook.get(look);
    if (!spares) this._byLook.set(look, (spares = []));
    spares.push(spare);
    this._byKey.set(key, { look, spare });
    this._keyOf.set(spare, key);
    this._count += 1;
  }

  /** The button that last showed that key if it is spare, else a spare of that look, if any. */
  take(key: string, look: string): S | undefined {
    const own = this._byKey.get(key);
    const spares = this._byLook.get(own?.look ?? look);
    const at = own && spares ? spares.lastIndexOf(own.spare) : -1;
    const spare = at >= 0 ? spares?.splice(at, 1)[0] : this._byLook.get(look)?.pop();
    if (spare === undefined) return undefined;
    this._forget(spare);
    this._count -= 1;
    return spare;
  }

  /** Lets go of the spares beyond the maximum, the oldest first. */
  trim(): void {
    for (const spares of this._byLook.values()) {
      const dropped = Math.min(spares.length, this._count - this._maximum);
      if (dropped <= 0) return;
      for (const spare of spares.splice(0, dropped)) this._forget(spare);
      this._count -= dropped;
    }
  }

  private _forget(spare: S): void {
    const key = this._keyOf.get(spare);
    this._keyOf.delete(spare);
    if (key !== undefined && this._byKey.get(key)?.spare === spare) this._byKey.delete(key);
  }
}
