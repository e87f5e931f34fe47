import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFaultRules } from './fault_input';
import { FaultInputError, type ActiveFaultRule, type FaultRules } from './faults';

export const faultControlPath = '/__faults';
const maxBodyBytes = 64 * 1024;

/** Whether a raw request path belongs to the control endpoint: `/__faults` or `/__faults/<id>`. */
export function isFaultControlPath(rawPath: string): boolean {
  return rawPath === faultControlPath || rawPath.startsWith(`${faultControlPath}/`);
}

/**
 * The run-time switch for faults: GET lists the rules, POST adds one rule or an array of rules,
 * PUT replaces them all, DELETE clears them, DELETE /__faults/<id> removes one. Only loopback
 * clients that name a loopback host may use it (a page of another site that rebinds its name to
 * 127.0.0.1 still sends its own name), and bodies must be JSON, which a page of another origin cannot send without a
 * preflight that this server never grants.
 */
export async function handleFaultControl(req: IncomingMessage, res: ServerResponse, rawPath: string, faults: FaultRules) {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    return answer(res, 403, { error: 'Fault control is for local clients only.' });
  }
  try {
    if (rawPath === faultControlPath) return await handleCollection(req, res, faults);
    return handleOneRule(req, res, rawPath.slice(faultControlPath.length + 1), faults);
  } catch (error) {
    if (error instanceof FaultInputError) return answer(res, 400, { error: error.message });
    throw error;
  }
}

async function handleCollection(req: IncomingMessage, res: ServerResponse, faults: FaultRules) {
  let added: ActiveFaultRule[] = [];
  switch (req.method) {
    case 'GET':
      break;
    case 'POST':
      added = faults.add(parseFaultRules(await readJson(req)));
      break;
    case 'PUT': {
      const rules = parseFaultRules(await readJson(req));
      faults.clear();
      added = faults.add(rules);
      break;
    }
    case 'DELETE':
      faults.clear();
      break;
    default:
      res.setHeader('Allow', 'GET, POST, PUT, DELETE');
      return answer(res, 405, { error: 'Method not allowed.' });
  }
  answer(res, 200, { rules: faults.list(), added });
}

function handleOneRule(req: IncomingMessage, res: ServerResponse, idText: string, faults: FaultRules) {
  if (req.method !== 'DELETE') {
    res.setHeader('Allow', 'DELETE');
    return answer(res, 405, { error: 'Method not allowed.' });
  }
  const id = /^\d+$/.test(idText) ? Number(idText) : NaN;
  if (!faults.remove(id)) return answer(res, 404, { error: `No fault rule ${idText}.` });
  answer(res, 200, { rules: faults.list(), added: [] });
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const loopbackHostNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The Host header's name without its port: only the loopback names pass. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host);
  return match !== null && loopbackHostNames.has(match[1]!.toLowerCase());
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new FaultInputError('Send the rules as Content-Type: application/json.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new FaultInputError('The rules are too large.');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new FaultInputError('The body is not valid JSON.');
  }
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
