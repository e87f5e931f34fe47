/** Messages between the page and the tile decoding worker. */
export interface DecodeRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

export type DecodeReply =
  | { readonly id: number; readonly kind: 'decoded'; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };
