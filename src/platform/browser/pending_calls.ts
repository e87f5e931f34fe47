/**
 * Calls sent to a worker and waiting for their answer, by the id each was sent with. `P` is what a
 * call keeps while it waits (at least how to settle it). No globals are used, so the page and the
 * workers share it.
 */
export class PendingCalls<P> {
  private readonly _waiting = new Map<number, P>();
  private _lastId = 0;

  /** A fresh id for the next call. */
  nextId(): number {
    this._lastId += 1;
    return this._lastId;
  }

  set(id: number, call: P): void {
    this._waiting.set(id, call);
  }

  /** The call of `id`, no longer waiting; undefined for one settled or given up already. */
  take(id: number): P | undefined {
    const call = this._waiting.get(id);
    if (call !== undefined) this._waiting.delete(id);
    return call;
  }

  /** Every call still waiting, in the order they were sent; none is left waiting. */
  takeAll(): P[] {
    const calls = [...this._waiting.values()];
    this._waiting.clear();
    return calls;
  }
}
