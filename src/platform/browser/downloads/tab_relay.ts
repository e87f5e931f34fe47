import type { DownloadReport } from '../../platform';
import type { DownloadsWorkerApi } from './downloads_protocol';

/** Methods a tab without the manager asks of the tab that has it. */
export type RelayedMethod = Exclude<keyof DownloadsWorkerApi, 'listen'>;

type RelayMessage =
  | { readonly kind: 'ask'; readonly tab: string; readonly id: number; readonly method: RelayedMethod; readonly args: unknown[] }
  | { readonly kind: 'answer'; readonly tab: string; readonly id: number; readonly value?: unknown; readonly error?: string }
  | { readonly kind: 'report'; readonly report: DownloadReport };

const channelName = 'korvel-downloads';

interface Asked {
  readonly method: RelayedMethod;
  readonly args: unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * One download manager for every tab: the tab whose worker holds the lock runs the transfers and
 * answers the others' calls; its reports reach every tab. A call asked while no tab leads waits,
 * and is run here if this tab is the next to lead.
 */
export class DownloadsTabRelay {
  private readonly _channel = new BroadcastChannel(channelName);
  private readonly _tab = crypto.randomUUID();
  private readonly _asked = new Map<number, Asked>();
  private _nextId = 1;
  private _leading = false;

  constructor(
    /** Runs a call on this tab's own worker (once it leads). */
    private readonly _run: (method: RelayedMethod, args: unknown[]) => Promise<unknown>,
    /** A report of the leading tab's manager, for this tab's listeners. */
    private readonly _deliver: (report: DownloadReport) => void,
  ) {
    this._channel.addEventListener('message', (event: MessageEvent<RelayMessage>) => void this._receive(event.data));
  }

  get leading(): boolean {
    return this._leading;
  }

  /** This tab's worker got the lock: it answers from now on, starting with what waited. */
  lead(): void {
    this._leading = true;
    for (const [id, asked] of this._asked) {
      this._asked.delete(id);
      this._run(asked.method, asked.args).then(asked.resolve, asked.reject);
    }
  }

  call(method: RelayedMethod, args: unknown[]): Promise<unknown> {
    if (this._leading) return this._run(method, args);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._asked.set(id, { method, args, resolve, reject });
      this._channel.postMessage({ kind: 'ask', tab: this._tab, id, method, args } satisfies RelayMessage);
    });
  }

  /** Hands a report of this tab's manager to the other tabs, marked as theirs to show, not to install. */
  share(report: DownloadReport): void {
    this._channel.postMessage({ kind: 'report', report } satisfies RelayMessage);
  }

  private async _receive(message: RelayMessage): Promise<void> {
    if (message.kind === 'report') {
      if (!this._leading) this._deliver({ ...message.report, elsewhere: true });
      return;
    }
    if (message.kind === 'answer') {
      const asked = message.tab === this._tab ? this._asked.get(message.id) : undefined;
      if (!asked) return;
      this._asked.delete(message.id);
      if (message.error === undefined) asked.resolve(message.value);
      else asked.reject(new Error(message.error));
      return;
    }
    if (!this._leading) return;
    const answer = { kind: 'answer' as const, tab: message.tab, id: message.id };
    try {
      this._channel.postMessage({ ...answer, value: await this._run(message.method, message.args) } satisfies RelayMessage);
    } catch (error) {
      this._channel.postMessage({ ...answer, error: String(error) } satisfies RelayMessage);
    }
  }
}
