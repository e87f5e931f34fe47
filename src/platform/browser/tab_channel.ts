/*
 * Posts dataset messages to the origin's other tabs and hands incoming ones to listeners once
 * their shape is checked.
 */
import type { TabChannel, TabMessage } from '../platform';

const channelName = 'korvel-datasets';

function isTabMessage(data: unknown): data is TabMessage {
  const message = data as Partial<TabMessage> | null;
  const failure = message?.failure;
  // `failure` may be absent, but any other non-string, even null, makes the message ignored.
  return (message?.kind === 'replacing' || message?.kind === 'changed') && typeof message.datasetId === 'string' && (failure === undefined || typeof failure === 'string');
}

/** The tabs of the origin, over a broadcast channel (which never hands a message back to its sender). */
export class BroadcastTabChannel implements TabChannel {
  private readonly _channel = new BroadcastChannel(channelName);

  post(message: TabMessage): void {
    this._channel.postMessage(message);
  }

  listen(listener: (message: TabMessage) => void): () => void {
    const receive = (event: MessageEvent<unknown>) => {
      if (isTabMessage(event.data)) listener(event.data);
    };
    this._channel.addEventListener('message', receive);
    // Removal needs the same `receive` reference, so each `listen` call returns its own function
    // to stop it.
    return () => this._channel.removeEventListener('message', receive);
  }
}
