/// <reference lib="webworker" />
import type { DecodeReply, DecodeRequest } from './tile_decode_protocol';

// Decoding off the page's thread keeps frames free while tiles arrive.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, bytes } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const reply: DecodeReply = { id, kind: 'decoded', bitmap };
    scope.postMessage(reply, [bitmap]);
  } catch (error) {
    const reply: DecodeReply = { id, kind: 'failed', message: String(error) };
    scope.postMessage(reply);
  }
};
