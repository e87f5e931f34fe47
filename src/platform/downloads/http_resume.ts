/** The HTTP side of resuming: which request to send, and whether an answer continues the bytes stored. */

export interface ResumePoint {
  readonly offset: number;
  readonly etag?: string;
  readonly total?: number;
}

/** A ranged request only with a validator, so that a changed file is never spliced onto old bytes. */
export function requestHeaders(point: ResumePoint): Record<string, string> {
  if (point.offset === 0 || point.etag === undefined) return {};
  return { Range: `bytes=${point.offset}-`, 'If-Range': point.etag };
}

/** Only a strong validator may be sent in If-Range. */
export function strongEtag(value: string | null): string | undefined {
  if (value === null || value.startsWith('W/') || !/^".*"$/.test(value)) return undefined;
  return value;
}

export type AnswerPlan =
  /** Write from `offset`; `total` is the full length when known. */
  | { readonly kind: 'write'; readonly offset: number; readonly total?: number; readonly etag?: string }
  | { readonly kind: 'notFound' }
  /** Counted as a failed attempt; `restart` drops the stored bytes first. */
  | { readonly kind: 'retry'; readonly restart: boolean; readonly reason: string };

function contentLength(headers: Headers): number | undefined {
  const value = headers.get('content-length');
  if (value === null || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** "bytes <start>-<end>/<total>", the form a 206 to an open range must carry. */
export function parseContentRange(value: string | null): { start: number; end: number; total: number } | undefined {
  const match = value === null ? null : /^bytes (\d+)-(\d+)\/(\d+)$/.exec(value.trim());
  if (!match) return undefined;
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return start <= end && end < total ? { start, end, total } : undefined;
}

/**
 * What to do with an answer. A 200 restarts from zero; a 206 is taken only when it starts at the
 * stored offset, runs to the end, and its total is the one the stored bytes belong to.
 */
export function planAnswer(status: number, headers: Headers, point: ResumePoint): AnswerPlan {
  if (status === 404 || status === 410) return { kind: 'notFound' };
  if (status === 200) {
    return { kind: 'write', offset: 0, total: contentLength(headers), etag: strongEtag(headers.get('etag')) };
  }
  if (status === 206) {
    const range = parseContentRange(headers.get('content-range'));
    const fits = range !== undefined && range.start === point.offset && range.end === range.total - 1 &&
      (point.total === undefined || range.total === point.total);
    if (!fits) return { kind: 'retry', restart: true, reason: `unexpected range ${headers.get('content-range') ?? 'none'}` };
    return { kind: 'write', offset: point.offset, total: range.total, etag: point.etag };
  }
  // 416 means the stored bytes do not fit the file any more: start again from zero.
  return { kind: 'retry', restart: status === 416, reason: `status ${status}` };
}
