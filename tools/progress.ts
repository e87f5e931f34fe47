/** Progress on the terminal: a bar with an ETA on a TTY, plain lines otherwise (logs, CI). */
import cliProgress from 'cli-progress';

export interface Progress {
  start(totalTiles: number): void;
  dataset(id: string): void;
  tile(): void;
  datasetDone(id: string, tiles: number, archiveBytes: number): void;
  stop(): void;
}

/**
 * Decimal megabytes, not MiB: 2,500,000 bytes gives "2.5 MB".
 */
const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

export function terminalProgress(preset: string, stream: NodeJS.WriteStream = process.stdout): Progress {
  // isTTY is undefined, not false, on a piped or redirected stream, so the test is for a falsy
  // value.
  if (!stream.isTTY) {
    return {
      start: (total) => stream.write(`data ${preset}: ${total} tiles to draw\n`),
      dataset: () => undefined,
      tile: () => undefined,
      datasetDone: (id, tiles, bytes) => stream.write(`data ${preset}: ${id} done, ${tiles} tiles, archive ${megabytes(bytes)}\n`),
      stop: () => undefined,
    };
  }
  const bar = new cliProgress.SingleBar({
    format: `data ${preset} {bar} {percentage}% | ETA {eta_formatted} | {value}/{total} tiles | {dataset}`,
    stream,
    etaBuffer: 200,
    fps: 5,
  }, cliProgress.Presets.shades_classic);
  // Shared by dataset() and tile(), so each increment carries the id set last; empty until the
  // first dataset() call.
  let current = '';
  return {
    // The empty dataset fills the {dataset} field of the format, which would otherwise show as
    // literal text until the first update.
    start: (total) => bar.start(total, 0, { dataset: '' }),
    dataset: (id) => {
      current = id;
      bar.update({ dataset: current });
    },
    tile: () => bar.increment(1, { dataset: current }),
    datasetDone: () => undefined,
    // Ends the redraw timer, which would otherwise keep running after the last tile.
    stop: () => bar.stop(),
  };
}

export const silentProgress: Progress = {
  start: () => undefined, dataset: () => undefined, tile: () => undefined, datasetDone: () => undefined, stop: () => undefined,
};
