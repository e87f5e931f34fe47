/*
 * Turns the command line and environment into options, starts the server and keeps it up until a
 * signal closes it. The catalog folder is settled before the server starts, since the build step
 * may replace the one given.
 */
import { parseServerOptions, usage, UsageError, type ServerOptions } from './cli_options';
import { FaultInputError } from './faults';
import { ensurePresetApiDir } from './preset_data';
import { serve } from './serve';

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseServerOptions(process.argv.slice(2), process.env);
  } catch (error) {
    // Input mistakes print the usage and exit with 2; other errors reach the catch below and exit
    // with 1.
    if (!(error instanceof UsageError || error instanceof FaultInputError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
  if (options.buildData) options = { ...options, apiDir: await ensurePresetApiDir(options.preset, options.apiDir) };
  const running = await serve(options);
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
