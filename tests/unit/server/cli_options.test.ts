/*
 * Checks how the fixture server's command line is read, from single fault flags to whole option
 * lists, and then starts the real server as a child process to see those options take effect. The
 * parsing tests pass arguments and environment in directly, so they need no process. The last test
 * learns the port from the server's output and sends requests to it.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseServerOptions, repoRoot, UsageError } from '../../../server/cli_options';
import { parseFaultFlag } from '../../../server/fault_input';
import { FaultInputError } from '../../../server/faults';
import { rawRequest, startFixtureServer } from './server_harness';

describe('command-line fault rules', () => {
  it.each([
    ['/api/datasets.json=html', { path: '/api/datasets.json', fault: { type: 'html' } }],
    ['/api/datasets/*.zip=refuse', { path: '/api/datasets/*.zip', fault: { type: 'refuse' } }],
    ['/api/**=status:503,times=2', { path: '/api/**', fault: { type: 'status', status: 503 }, times: 2 }],
    ['/api/datasets/*.zip=cut:65536,times=1', { path: '/api/datasets/*.zip', fault: { type: 'cut', afterBytes: 65_536 }, times: 1 }],
    ['/api/**=slow:20000', { path: '/api/**', fault: { type: 'slow', bytesPerSecond: 20_000 } }],
    ['/api/datasets/france.zip=truncate:1000', { path: '/api/datasets/france.zip', fault: { type: 'truncate', bytes: 1000 } }],
    ['/api/datasets/france.zip=truncate:50%', { path: '/api/datasets/france.zip', fault: { type: 'truncate', fraction: 0.5 } }],
  ])('%s', (flag, rule) => {
    expect(parseFaultFlag(flag)).toEqual(rule);
  });

  // Covers a missing path, an unknown fault, a missing or non-numeric argument and a malformed
  // suffix. A truncation to 50% is accepted as 0.5, but 100% is refused.
  it.each(['html', '=html', '/x=boom', '/x=status', '/x=status:abc', '/x=cut:10,twice', '/x=truncate:100%'])('refuses %s', (flag) => {
    expect(() => parseFaultFlag(flag)).toThrow(FaultInputError);
  });
});

describe('server options', () => {
  it('defaults to the demo preset on PORT or 4173, under the repository', () => {
    // The environment is passed in empty, so a PORT set on the machine running the tests cannot
    // change the result.
    expect(parseServerOptions([], {})).toMatchObject({
      preset: 'demo',
      port: 4173,
      distDir: resolve(repoRoot, 'dist'),
      apiDir: resolve(repoRoot, 'data/demo/api'),
      faultControl: true,
    });
    expect(parseServerOptions(['--preset', 'tiny'], { PORT: '5000' })).toMatchObject({ port: 5000, apiDir: resolve(repoRoot, 'data/tiny/api') });
  });

  it('takes flags in both forms, and faults from the flag and KORVEL_FAULTS together', () => {
    const env = { KORVEL_FAULTS: JSON.stringify({ path: '/api/datasets.json', fault: { type: 'html' }, times: 1 }) };
    const options = parseServerOptions(['--port=0', '--preset', 'tiny', '--data', '/tmp/d', '--fault', '/api/**=status:500', '--no-fault-control'], env);
    expect(options).toMatchObject({ port: 0, apiDir: '/tmp/d/tiny/api', faultControl: false });
    // The rule from the environment comes before the one from the flag.
    expect(options.faults.map((rule) => rule.path)).toEqual(['/api/datasets.json', '/api/**']);
  });

  // The outer brackets keep each argument list together as one parameter, since it.each spreads
  // the inner array. Port 70000 lies above the highest port, 65535.
  it.each([
    [['--preset', '../etc']],
    [['--port', '70000']],
    [['--port']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    expect(() => parseServerOptions(argv, {})).toThrow(UsageError);
  });
});

describe('server/main.ts', () => {
  it('serves a preset with the faults of its command line and prints its URL', async () => {
    const fixture = await startFixtureServer();
    await fixture.close();
    // A folder that is never created, so a request that gets past the fault finds no data.
    const data = resolve(fixture.root, 'nothing');
    const child = spawn(
      resolve(repoRoot, 'node_modules/.bin/tsx'),
      ['server/main.ts', '--preset', 'tiny', '--port', '0', '--data', data, '--fault', '/api/datasets.json=status:503,times=1'],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Port 0 lets the system choose a free port, so the printed URL is the only way to learn it.
      const url = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is collected because the URL may arrive split over two chunks.
          out += chunk.toString();
          const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (match) done(match[0]);
        });
        // Fails at once with the output so far if the server stops before printing its URL; after
        // that the promise is settled and a later exit changes nothing.
        child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${out}`)));
      });
      const port = Number(new URL(url).port);
      // The first catalog request is faulted; the next finds no catalog folder, so 404.
      expect((await rawRequest(port, '/api/datasets.json')).status).toBe(503);
      expect((await rawRequest(port, '/api/datasets.json')).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the child does not outlive the test.
      child.kill('SIGTERM');
    }
  });
});
