import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody, type BodyShape } from './body_shaping';
import { parseRange, type RangeRequest } from './http_range';
import { mimeTypeFor } from './mime_types';

/** Large reads keep a multi-gigabyte archive near disk speed while holding only one chunk per client. */
const readChunkBytes = 1024 * 1024;

export interface FileResponseOptions {
  readonly cacheControl?: string;
  /** Serve only the first this many bytes, as if the file were that long (a truncated archive). */
  readonly truncateTo?: number;
  /** Serve only this share of the file, rounded down to whole bytes. */
  readonly truncateFraction?: number;
  readonly shape?: BodyShape;
}

/** Sends a regular file with ranges, HEAD, a strong ETag and If-Range; false when it is no regular file. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  options: FileResponseOptions = {},
): Promise<boolean> {
  const stats = await statFile(filePath);
  if (!stats) return false;
  const size = servedSize(stats.size, options);
  const etag = entityTag(size, stats);
  const lastModified = stats.mtime.toUTCString();
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', lastModified);
  res.setHeader('Content-Type', mimeTypeFor(filePath));
  if (options.cacheControl) res.setHeader('Cache-Control', options.cacheControl);

  const range = rangeIfCurrent(req, size, etag, lastModified);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return true;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  const length = end - start + 1;
  if (range.kind === 'part') res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  res.writeHead(range.kind === 'part' ? 206 : 200, { 'Content-Length': length });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return true;
  }
  await sendBody(createReadStream(filePath, { start, end, highWaterMark: readChunkBytes }), res, bodyShapeFor(length, options.shape));
  return true;
}

function servedSize(fileSize: number, options: FileResponseOptions): number {
  if (options.truncateTo !== undefined) return Math.min(fileSize, options.truncateTo);
  if (options.truncateFraction !== undefined) return Math.floor(fileSize * options.truncateFraction);
  return fileSize;
}

async function statFile(filePath: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(filePath);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Strong validator: the served length and the modification time change whenever the bytes may have. */
function entityTag(size: number, stats: Stats): string {
  return `"${size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`;
}

/** The range to honour: If-Range must name the current ETag (or exact date), otherwise the whole file is sent. */
function rangeIfCurrent(req: IncomingMessage, size: number, etag: string, lastModified: string): RangeRequest {
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag && ifRange !== lastModified) return { kind: 'whole' };
  return parseRange(req.headers.range, size);
}

function bodyShapeFor(length: number, shape: BodyShape | undefined): BodyShape {
  if (!shape) return {};
  const cutsShort = shape.cutAfterBytes !== undefined && shape.cutAfterBytes < length;
  return { ...shape, cutAfterBytes: cutsShort ? shape.cutAfterBytes : undefined };
}
