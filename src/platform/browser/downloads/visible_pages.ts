type PageMessage = { readonly kind: 'ask' } | { readonly kind: 'seen'; readonly page: string; readonly visible: boolean };

const channelName = 'korvel-visible-pages';

/**
 * Knows, at once and without waiting, whether another page of the app is visible: each page says
 * so on a broadcast channel when it starts, when its visibility changes and when it closes. Tells
 * when this page is hidden and the last other visible one went hidden too, or this one was the last.
 */
export class VisiblePages {
  private readonly _channel = new BroadcastChannel(channelName);
  private readonly _page = crypto.randomUUID();
  private readonly _others = new Map<string, boolean>();

  constructor(private readonly _allHidden: () => void) {
    this._channel.addEventListener('message', (event: MessageEvent<PageMessage>) => {
      if (event.data.kind === 'ask') return this._say(document.visibilityState === 'visible');
      const before = this.othersVisible();
      this._others.set(event.data.page, event.data.visible);
      if (before && !this.othersVisible() && document.visibilityState === 'hidden') this._allHidden();
    });
    document.addEventListener('visibilitychange', () => {
      const visible = document.visibilityState === 'visible';
      this._say(visible);
      if (!visible && !this.othersVisible()) this._allHidden();
    });
    addEventListener('pagehide', () => this._say(false));
    this._channel.postMessage({ kind: 'ask' } satisfies PageMessage);
    this._say(document.visibilityState === 'visible');
  }

  othersVisible(): boolean {
    return [...this._others.values()].some(Boolean);
  }

  private _say(visible: boolean): void {
    this._channel.postMessage({ kind: 'seen', page: this._page, visible } satisfies PageMessage);
  }
}
