import { parseServerOptions, usage, UsageError } from './cli_options';
import { FaultInputError } from './faults';
import { serve } from './serve';

async function main(): Promise<void> {
  let options;
  try {
    options = parseServerOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof FaultInputError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
  const running = await serve(options);
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
