import { invalidEntryData, type StoredEntryChecks } from '../../zip/entry_checks';
import type { FromCrcWorker, ToCrcWorker } from './crc_protocol';

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * Stored entries' CRCs computed by a worker of their own while the next chunk is read and
 * written: each written buffer is transferred to it (no copy) and comes back once checked, so
 * the copy waits only when every buffer is still out. A mismatch fails the next borrow, or the
 * final settle.
 */
export class WorkerChecks implements StoredEntryChecks {
  private readonly _free: Uint8Array[] = [];
  private readonly _borrowers: Waiter<Uint8Array>[] = [];
  private readonly _settling: Waiter<void>[] = [];
  private _failure: Error | undefined;

  constructor(private readonly _worker: Worker, buffers: number, bufferSize: number) {
    for (let i = 0; i < buffers; i++) this._free.push(new Uint8Array(bufferSize));
    _worker.onmessage = (event: MessageEvent<FromCrcWorker>) => this._answered(event.data);
    _worker.onerror = (event) => this._fail(new Error(`The CRC worker failed: ${event.message}`));
    _worker.onmessageerror = () => this._fail(new Error('The CRC worker sent an unreadable message'));
  }

  borrow(): Promise<Uint8Array> {
    if (this._failure) return Promise.reject(this._failure);
    const buffer = this._free.pop();
    if (buffer) return Promise.resolve(buffer);
    return new Promise((resolve, reject) => this._borrowers.push({ resolve, reject }));
  }

  check(chunk: Uint8Array): void {
    if (chunk.byteOffset !== 0) throw new Error('A checked chunk starts its buffer');
    this._post({ kind: 'chunk', buffer: chunk.buffer as ArrayBuffer, length: chunk.byteLength }, [chunk.buffer as ArrayBuffer]);
  }

  end(name: string, crc: number, length: number): void {
    if (this._failure) throw this._failure;
    this._post({ kind: 'end', name, crc, length });
  }

  settled(): Promise<void> {
    if (this._failure) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      this._settling.push({ resolve, reject });
      this._post({ kind: 'settle' });
    });
  }

  /** Ends the worker; buffers still out are dropped with it. */
  close(): void {
    this._worker.terminate();
  }

  private _post(message: ToCrcWorker, transfer: Transferable[] = []): void {
    this._worker.postMessage(message, transfer);
  }

  private _answered(message: FromCrcWorker): void {
    switch (message.kind) {
      case 'buffer': {
        const buffer = new Uint8Array(message.buffer);
        const borrower = this._borrowers.shift();
        if (borrower) borrower.resolve(buffer);
        else this._free.push(buffer);
        break;
      }
      case 'mismatch':
        this._fail(invalidEntryData(message.name));
        break;
      case 'settled':
        this._settling.shift()?.resolve();
        break;
    }
  }

  private _fail(error: Error): void {
    if (this._failure) return;
    this._failure = error;
    for (const waiter of [...this._borrowers.splice(0), ...this._settling.splice(0)]) waiter.reject(error);
  }
}
