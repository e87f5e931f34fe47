/**
 * Typed calls to a worker whose API is an object of async methods, answered by id. Neither the
 * page's nor the worker's globals are used here, so both sides share the message types.
 */

import { PendingCalls } from '../pending_calls';

/** An object of async methods; an interface qualifies as it is, with no index signature. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AsyncApi<Api> = { [K in keyof Api]: (...args: any[]) => Promise<unknown> };

export type WorkerCall<Api extends AsyncApi<Api>> = {
  [M in keyof Api & string]: { readonly kind: 'call'; readonly id: number; readonly method: M; readonly args: Parameters<Api[M]> };
}[keyof Api & string];

export type WorkerAnswer =
  | { readonly kind: 'done'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'failed'; readonly id: number; readonly name: string; readonly message: string };

/** The end of a worker or a page that messages can be posted to and received from. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

function isAnswer(data: unknown): data is WorkerAnswer {
  const kind = (data as { kind?: unknown } | null)?.kind;
  return kind === 'done' || kind === 'failed';
}

/** The page side: each call posts a message and settles with the answer of the same id. */
export class WorkerCaller<Api extends AsyncApi<Api>> {
  private readonly _pending = new PendingCalls<{ resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(private readonly _worker: MessageEnd) {
    _worker.addEventListener('message', (event) => {
      if (!isAnswer(event.data)) return;
      const pending = this._pending.take(event.data.id);
      if (!pending) return;
      if (event.data.kind === 'done') return pending.resolve(event.data.value);
      const error = new Error(event.data.message);
      error.name = event.data.name;
      pending.reject(error);
    });
  }

  call<M extends keyof Api & string>(method: M, ...args: Parameters<Api[M]>): Promise<Awaited<ReturnType<Api[M]>>> {
    const id = this._pending.nextId();
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage({ kind: 'call', id, method, args });
    });
  }

  /** Fails every call still waiting, for a worker that died. */
  failAll(error: Error): void {
    for (const pending of this._pending.takeAll()) pending.reject(error);
  }
}

/** The worker side: runs each call on the API and posts its answer. */
export function answerCalls<Api extends AsyncApi<Api>>(api: Api, end: MessageEnd): void {
  end.addEventListener('message', (event) => {
    const call = event.data as WorkerCall<Api>;
    if (call?.kind !== 'call') return;
    const method = api[call.method] as ((...args: unknown[]) => Promise<unknown>) | undefined;
    if (typeof method !== 'function') return end.postMessage({ kind: 'failed', id: call.id, name: 'TypeError', message: `No method ${call.method}` });
    method.apply(api, call.args).then(
      (value) => end.postMessage({ kind: 'done', id: call.id, value }),
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
        end.postMessage({ kind: 'failed', id: call.id, name, message });
      },
    );
  });
}
