import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { contentSecurityPolicy } from '../build/content_security_policy';
import { handleFaultControl, isFaultControlPath } from './fault_control';
import { FaultRules, type Fault } from './faults';
import { sendFile, type FileResponseOptions } from './file_response';
import { requestSegments, resolveInside } from './safe_path';

export interface KorvelServerConfig {
  /** The built app, served at `/`. */
  readonly distDir: string;
  /** The catalog folder, served at `/api`; it may be missing, and then `/api` answers 404. */
  readonly apiDir: string;
  readonly faults?: FaultRules;
  /** Whether `/__faults` switches faults at run time (default true). */
  readonly faultControl?: boolean;
  /** Print one line per faulted request, so that a test log shows which answers were faulty. */
  readonly logFaults?: boolean;
  /** Sent with every answer; by default the policy the build writes into the app's pages. */
  readonly contentSecurityPolicy?: string;
}

const revalidate = 'no-cache';
/** The app shell and the service worker must never be served stale, or an update would never land. */
const alwaysRevalidated = new Set(['index.html', 'sw.js']);

export function createKorvelServer(config: KorvelServerConfig): Server {
  const faults = config.faults ?? new FaultRules();
  // Workers take their policy from their own answer, not from the page: every answer carries it.
  const policy = config.contentSecurityPolicy ?? contentSecurityPolicy(process.env.VITE_CATALOG_BASE_URL);
  return createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', policy);
    handleRequest(req, res, config, faults).catch((error: unknown) => {
      console.error('Request failed:', req.method, req.url, error);
      if (!res.headersSent) plainAnswer(res, 500, 'Internal server error');
      else res.destroy();
    });
  });
}

/** Listens on loopback only; resolves with the port (useful with port 0). */
export function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

async function handleRequest(req: IncomingMessage, res: ServerResponse, config: KorvelServerConfig, faults: FaultRules) {
  const rawPath = (req.url ?? '').split('?', 1)[0] ?? '';
  if (isFaultControlPath(rawPath) && config.faultControl !== false) return handleFaultControl(req, res, rawPath, faults);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plainAnswer(res, 405, 'Method not allowed');
  }
  const segments = requestSegments(rawPath);
  if (!segments) return plainAnswer(res, 404, 'Not found');
  const path = `/${segments.join('/')}`;
  const fault = faults.take(path);
  if (fault && config.logFaults) console.log(`Fault ${JSON.stringify(fault)} on ${req.method} ${path}`);
  if (fault?.type === 'status') return plainAnswer(res, fault.status, `Fault: status ${fault.status}`);
  if (fault?.type === 'html') return htmlPageAnswer(res);
  if (fault?.type === 'refuse') return void req.socket.destroy();
  const options = fileOptionsFor(fault);
  if (segments[0] === 'api') return serveApi(req, res, config.apiDir, segments.slice(1), options);
  return serveApp(req, res, config.distDir, segments, options);
}

function fileOptionsFor(fault: Fault | undefined): FileResponseOptions {
  switch (fault?.type) {
    case 'cut':
      return { shape: { cutAfterBytes: fault.afterBytes } };
    case 'slow':
      return { shape: { bytesPerSecond: fault.bytesPerSecond } };
    case 'truncate':
      return 'bytes' in fault ? { truncateTo: fault.bytes } : { truncateFraction: fault.fraction };
    default:
      return {};
  }
}

/** The catalog is public and read without credentials, so that an app on another origin can read it. */
async function serveApi(req: IncomingMessage, res: ServerResponse, apiDir: string, segments: string[], options: FileResponseOptions) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  const filePath = await resolveInside(apiDir, segments);
  if (!filePath || !(await sendFile(req, res, filePath, options))) plainAnswer(res, 404, 'Not found');
}

/** Files of the build by name; any other path without an extension is a route of the app and gets index.html. */
async function serveApp(req: IncomingMessage, res: ServerResponse, distDir: string, segments: string[], options: FileResponseOptions) {
  const last = segments[segments.length - 1] ?? '';
  if (last !== '') {
    const filePath = await resolveInside(distDir, segments);
    const cacheControl = segments.length === 1 && alwaysRevalidated.has(last) ? revalidate : undefined;
    if (filePath && (await sendFile(req, res, filePath, { ...options, cacheControl }))) return;
    if (last.includes('.')) return plainAnswer(res, 404, 'Not found');
  }
  const indexPath = await resolveInside(distDir, ['index.html']);
  if (indexPath && (await sendFile(req, res, indexPath, { ...options, cacheControl: revalidate }))) return;
  plainAnswer(res, 404, `The app is not built: no index.html in ${join(distDir)}. Run "npm run build".`);
}

function plainAnswer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

/** A login page answered with 200, as a captive portal gives it in place of JSON or an archive. */
function htmlPageAnswer(res: ServerResponse): void {
  const page = '<!doctype html><html><head><meta charset="utf-8"><title>Sign in to the network</title></head>' +
    '<body><h1>Sign in to the network</h1><p>Please sign in to continue.</p></body></html>';
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page), 'Cache-Control': 'no-store' });
  res.end(page);
}
