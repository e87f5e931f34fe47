import type { HistoryAdapter } from './tab_stack_router';

interface KorvelHistoryState {
  readonly korvelDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<KorvelHistoryState> | null)?.korvelDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** The router's history on the browser's History API. */
export class BrowserHistoryAdapter implements HistoryAdapter {
  replace(location: string, depth: number): void {
    window.history.replaceState({ korvelDepth: depth } satisfies KorvelHistoryState, '', location);
  }

  push(location: string, depth: number): void {
    window.history.pushState({ korvelDepth: depth } satisfies KorvelHistoryState, '', location);
  }

  back(): void {
    window.history.back();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  /** Calls `onPop` with the depth of the entry the browser moved to; returns the unsubscription. */
  listen(onPop: (depth: number) => void): () => void {
    const listener = (event: PopStateEvent) => onPop(depthOf(event.state));
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
}
