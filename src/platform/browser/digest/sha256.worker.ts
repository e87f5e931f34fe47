/// <reference lib="webworker" />
import { Sha256 } from '../../digest/sha256';
import { answerCalls, type MessageEnd } from '../downloads/worker_calls';
import { opfsFile } from '../opfs_handles';
import type { DigestWorkerApi } from './digest_protocol';

const api: DigestWorkerApi = {
  async sha256(paths) {
    const hash = new Sha256();
    // One hash runs through the files in the order given, so an archive split in two parts yields
    // the digest of the whole; swapping the parts would change it.
    for (const path of paths) {
      const reader = (await (await opfsFile(path, false)).getFile()).stream().getReader();
      // Reads chunk by chunk, so a large file is never held in memory whole.
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) hash.update(chunk.value);
    }
    return hash.hex();
  },
};

answerCalls(api, self as unknown as MessageEnd);
