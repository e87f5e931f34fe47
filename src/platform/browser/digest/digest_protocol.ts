/** What the digest worker offers the page: paths are storage-folder paths ("/opfs/..."). */
export interface DigestWorkerApi {
  /** The digest of the files' bytes one after the other. */
  sha256(paths: readonly string[]): Promise<string>;
}
