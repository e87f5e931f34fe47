/** One file of the build to keep offline; `revision` is null when the name already carries a content hash. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

declare const __KORVEL_PRECACHE_MANIFEST__: PrecacheEntry[];

/** The app shell and the shipped assets, listed by the build (see vite.config.ts). */
export function precacheManifest(): PrecacheEntry[] {
  return __KORVEL_PRECACHE_MANIFEST__;
}
