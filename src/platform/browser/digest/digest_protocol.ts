/** What the digest worker offers the page: paths are storage-folder paths ("/opfs/..."). */
export interface DigestWorkerApi {
  sha256(path: string): Promise<string>;
}
