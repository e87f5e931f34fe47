/**
 * Whether a length (declared by an answer, or received so far) goes beyond the most bytes a
 * task accepts. A task without a limit accepts any length, as does an answer without a length.
 */
export function exceedsMaxBytes(length: number | undefined, maxBytes: number | undefined): boolean {
  return length !== undefined && maxBytes !== undefined && length > maxBytes;
}
