import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';

/** How a body is sent: whole and at full speed, or shaped by a fault. */
export interface BodyShape {
  /** Close the connection once this many body bytes have been sent. */
  readonly cutAfterBytes?: number;
  /** Send at most this many body bytes per second. */
  readonly bytesPerSecond?: number;
}

const ticksPerSecond = 10;

/** Streams `source` into `res` as `shape` says; resolves when done or when the client went away. */
export async function sendBody(source: Readable, res: ServerResponse, shape: BodyShape): Promise<void> {
  let body: AsyncIterable<Buffer> = source;
  if (shape.cutAfterBytes !== undefined) body = limitTo(shape.cutAfterBytes)(body);
  if (shape.bytesPerSecond !== undefined) body = throttleTo(shape.bytesPerSecond)(body);
  try {
    await pipeline(body, res, { end: false });
  } catch {
    // The client closed the connection, or the file vanished mid-way: nothing left to answer.
    source.destroy();
    res.destroy();
    return;
  }
  source.destroy();
  if (shape.cutAfterBytes !== undefined) cutConnection(res);
  else res.end();
}

function limitTo(limit: number) {
  return async function* (chunks: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    let left = limit;
    for await (const chunk of chunks) {
      if (left <= 0) return;
      const part = chunk.subarray(0, left);
      left -= part.length;
      yield part;
    }
  };
}

function throttleTo(bytesPerSecond: number) {
  const slice = Math.max(1, Math.floor(bytesPerSecond / ticksPerSecond));
  const pause = (1000 * slice) / bytesPerSecond;
  return async function* (chunks: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
    for await (const chunk of chunks) {
      for (let offset = 0; offset < chunk.length; offset += slice) {
        yield chunk.subarray(offset, offset + slice);
        await sleep(pause);
      }
    }
  };
}

/**
 * Ends the connection after the bytes already written, short of the declared Content-Length, so
 * the client sees a body cut in transit. A FIN (not a reset) keeps the bytes that were sent.
 */
function cutConnection(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket) return;
  // With nothing written yet the status line is still buffered; it must go out before the close.
  res.flushHeaders();
  socket.end();
  setTimeout(() => socket.destroy(), 1000).unref();
}
