import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFaultRules } from './fault_input';
import { FaultInputError, type FaultRules } from './faults';

export const faultControlPath = '/__faults';
const maxBodyBytes = 64 * 1024;

/**
 * The run-time switch for faults: GET lists the rules, POST adds one rule or an array of rules,
 * PUT replaces them all, DELETE clears them. Only loopback clients may use it, and bodies must be
 * JSON, which a page of another origin cannot send without a preflight that this server refuses.
 */
export async function handleFaultControl(req: IncomingMessage, res: ServerResponse, faults: FaultRules): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) return answer(res, 403, { error: 'Fault control is for local clients only.' });
  try {
    switch (req.method) {
      case 'GET':
        break;
      case 'POST':
        faults.add(parseFaultRules(await readJson(req)));
        break;
      case 'PUT': {
        const rules = parseFaultRules(await readJson(req));
        faults.clear();
        faults.add(rules);
        break;
      }
      case 'DELETE':
        faults.clear();
        break;
      default:
        res.setHeader('Allow', 'GET, POST, PUT, DELETE');
        return answer(res, 405, { error: 'Method not allowed.' });
    }
  } catch (error) {
    if (error instanceof FaultInputError) return answer(res, 400, { error: error.message });
    throw error;
  }
  answer(res, 200, { rules: faults.list() });
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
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
