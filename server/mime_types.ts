/*
 * Picks the Content-Type of a file from its extension through a fixed table.
 */
import { extname } from 'node:path';

/**
 * Keys are lower case and keep the leading dot, the form the lookup produces; a key written any
 * other way would never match.
 */
const typesByExtension: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.geojson': 'application/geo+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.zip': 'application/zip',
  '.gpkg': 'application/geopackage+sqlite3',
  '.db': 'application/vnd.sqlite3',
};

/** The Content-Type for a file name; unknown kinds are sent as opaque bytes. */
export function mimeTypeFor(fileName: string): string {
  // Only the last extension counts, in any case: "A.JSON" looks up ".json", while "a.tar.gz" looks
  // up ".gz", which has no entry and falls back.
  return typesByExtension[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}
