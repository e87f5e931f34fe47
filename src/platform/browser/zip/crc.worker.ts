/// <reference lib="webworker" />
/**
 * The CRC of the stored entries that the unzip worker writes, computed here while it reads and
 * writes the next chunk: on a single thread the check took about a tenth of the unpacking.
 */
import { crc32 } from '../../zip/crc32';
import type { FromCrcWorker, ToCrcWorker } from './crc_protocol';

let crc = 0;
let length = 0;

function answer(message: FromCrcWorker, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

self.onmessage = (event: MessageEvent<ToCrcWorker>) => {
  const message = event.data;
  switch (message.kind) {
    case 'chunk':
      crc = crc32(new Uint8Array(message.buffer, 0, message.length), crc);
      length += message.length;
      answer({ kind: 'buffer', buffer: message.buffer }, [message.buffer]);
      break;
    case 'end':
      if (crc !== message.crc || length !== message.length) answer({ kind: 'mismatch', name: message.name });
      crc = 0;
      length = 0;
      break;
    case 'settle':
      answer({ kind: 'settled' });
      break;
  }
};
