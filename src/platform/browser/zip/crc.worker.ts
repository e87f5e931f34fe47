/// <reference lib="webworker" />
/**
 * The CRC of the stored entries that the unzip worker writes, computed here while it reads and
 * writes the next chunk: on a single thread the check took about a tenth of the unpacking.
 */
import { RunningEntryCheck } from '../../zip/entry_checks';
import type { FromCrcWorker, ToCrcWorker } from './crc_protocol';

const running = new RunningEntryCheck();

function answer(message: FromCrcWorker, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

self.onmessage = (event: MessageEvent<ToCrcWorker>) => {
  const message = event.data;
  switch (message.kind) {
    case 'chunk':
      running.add(new Uint8Array(message.buffer, 0, message.length));
      answer({ kind: 'buffer', buffer: message.buffer }, [message.buffer]);
      break;
    case 'end':
      if (!running.endMatches(message.crc, message.length)) answer({ kind: 'mismatch', name: message.name });
      break;
    case 'settle':
      answer({ kind: 'settled' });
      break;
  }
};
