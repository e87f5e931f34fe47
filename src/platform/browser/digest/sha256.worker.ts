/// <reference lib="webworker" />
import { Sha256 } from '../../digest/sha256';
import { answerCalls, type MessageEnd } from '../downloads/worker_calls';
import { opfsSegments } from '../opfs_file_system';
import type { DigestWorkerApi } from './digest_protocol';

async function fileOf(path: string): Promise<File> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return (await folder.getFileHandle(name)).getFile();
}

const api: DigestWorkerApi = {
  async sha256(path) {
    const hash = new Sha256();
    const reader = (await fileOf(path)).stream().getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) hash.update(chunk.value);
    return hash.hex();
  },
};

answerCalls(api, self as unknown as MessageEnd);
