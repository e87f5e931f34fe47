import { PendingCalls } from '../../../platform/browser/pending_calls';
import type { DecodeReply, DecodeRequest } from './tile_decode_protocol';

const workerCount = 2;

interface Pending {
  resolve(bitmap: ImageBitmap): void;
  reject(error: Error): void;
}

/** Decodes encoded tile images into bitmaps in a small pool of workers shared by every tile layer. */
export class TileDecoder {
  private static _shared: TileDecoder | undefined;
  private readonly _workers: Worker[];
  private readonly _pending = new PendingCalls<Pending>();

  static get shared(): TileDecoder {
    TileDecoder._shared ??= new TileDecoder();
    return TileDecoder._shared;
  }

  private constructor() {
    this._workers = Array.from({ length: workerCount }, (_, index) => {
      const worker = new Worker(new URL('./tile_decode.worker.ts', import.meta.url), { type: 'module', name: `tile-decode-${index}` });
      worker.onmessage = (event: MessageEvent<DecodeReply>) => this._settle(event.data);
      return worker;
    });
  }

  /** The bytes are copied, so that a shared buffer (the empty tile's) is never handed over. */
  decode(bytes: Uint8Array): Promise<ImageBitmap> {
    const id = this._pending.nextId();
    const buffer = bytes.slice().buffer as ArrayBuffer;
    const request: DecodeRequest = { id, bytes: buffer };
    return new Promise<ImageBitmap>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      (this._workers[id % this._workers.length] as Worker).postMessage(request, [buffer]);
    });
  }

  private _settle(reply: DecodeReply): void {
    const pending = this._pending.take(reply.id);
    if (!pending) return;
    if (reply.kind === 'decoded') pending.resolve(reply.bitmap);
    else pending.reject(new Error(reply.message));
  }
}
