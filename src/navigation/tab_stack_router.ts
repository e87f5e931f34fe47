import { ChangeNotifier } from '../utils/change_notifier';
import { branchRootLocation, branches, matchLocation, type RouteMatch } from './route_table';

/** One page of a tab's stack. The key stays the same while the page stays, so its state survives. */
export interface PageEntry {
  readonly key: string;
  readonly match: RouteMatch;
  readonly extra: unknown;
}

/** What the router asks of the browser's history; each entry carries its depth in the stack. */
export interface HistoryAdapter {
  replace(location: string, depth: number): void;
  push(location: string, depth: number): void;
  back(): void;
  /** Moves by `delta` entries; the browser reports the move later, as a pop. */
  go(delta: number): void;
}

/**
 * Three tabs, each with its own stack of pages, kept while another tab shows.
 * The history holds as many entries as the current stack is deep (more only while the error page
 * shows), so that the browser's back (the device's back button) pops the current tab's stack and,
 * at a tab's root, leaves the app.
 */
export class TabStackRouter extends ChangeNotifier {
  private readonly _stacks: (readonly PageEntry[] | undefined)[] = branches.map(() => undefined);
  private _currentBranchIndex = 0;
  private _errorLocation: string | undefined;
  private _historyDepth = 0;
  private _nextKey = 0;

  private _historyStarted = false;
  /** The depth the history is being moved back to after a switch to a shallower stack. */
  private _trimmingTo: number | undefined;

  constructor(
    initialLocation: string,
    private readonly _history: HistoryAdapter,
  ) {
    super();
    this._apply(initialLocation, undefined, 'go');
  }

  /**
   * Writes the starting stack into the history, one entry per page, so that back pops it.
   * Runs once, however often it is called (effects may run twice).
   */
  startHistory(): void {
    if (this._historyStarted) return;
    this._historyStarted = true;
    const stack = this.currentStack;
    this._history.replace(this._errorLocation ?? stack[0]?.match.location ?? '/', 0);
    for (let depth = 1; depth < stack.length && this._errorLocation === undefined; depth += 1) {
      this._history.push(stack[depth]!.match.location, depth);
    }
    this._historyDepth = this._errorLocation === undefined ? Math.max(0, stack.length - 1) : 0;
  }

  get currentBranchIndex(): number {
    return this._currentBranchIndex;
  }

  /** The path that matched no route, while the error page shows. */
  get errorLocation(): string | undefined {
    return this._errorLocation;
  }

  /** The stack of a tab, or none when the tab has never been shown. */
  stackOf(branchIndex: number): readonly PageEntry[] | undefined {
    return this._stacks[branchIndex];
  }

  get currentStack(): readonly PageEntry[] {
    return this._stacks[this._currentBranchIndex] ?? [];
  }

  get location(): string {
    return this._errorLocation ?? this.currentStack.at(-1)?.match.location ?? '';
  }

  /** Shows `location`: selects its tab and builds that tab's stack from its root down to the page. */
  go(location: string, extra?: unknown): void {
    this._apply(location, extra, 'go');
    this._afterChange();
  }

  /** Puts the page of `location` on top of the current tab's stack; a path of another tab is a `go`. */
  push(location: string, extra?: unknown): void {
    this._apply(location, extra, 'push');
    if (this._errorLocation === undefined) {
      this._afterChange();
      return;
    }
    // The error page goes above the current page, so that back leaves it.
    this._historyDepth += 1;
    this._history.push(location, this._historyDepth);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this._errorLocation !== undefined || this.currentStack.length > 1;
  }

  /** Pops the top page of the current tab through the history, as the back button does. */
  pop(): void {
    if (this.canPop()) this._history.back();
  }

  /** Shows a tab as it was left, or, with `initialLocation`, with its stack back at the tab's root. */
  goBranch(index: number, options: { initialLocation: boolean } = { initialLocation: false }): void {
    const root = branchRootLocation(index);
    const stack = this._stacks[index];
    this._errorLocation = undefined;
    this._currentBranchIndex = index;
    if (!stack || options.initialLocation) {
      const match = matchLocation(root)!.matches[0]!;
      const kept = stack?.[0];
      this._stacks[index] = [{ key: kept?.key ?? this._newKey(), match, extra: kept?.extra }];
    }
    this._afterChange();
  }

  /** The browser went back (or forward) to the history entry at `depth`. */
  onHistoryPop(depth: number): void {
    if (this._trimmingTo !== undefined) {
      const trimmed = depth === this._trimmingTo;
      this._trimmingTo = undefined;
      if (trimmed) {
        this._historyDepth = depth;
        this._syncHistory();
        return;
      }
    }
    let pops = this._historyDepth - depth;
    this._historyDepth = depth;
    if (pops > 0 && this._errorLocation !== undefined) {
      this._errorLocation = undefined;
      pops -= 1;
    }
    const stack = this.currentStack;
    const kept = Math.max(1, stack.length - Math.max(0, pops));
    if (kept < stack.length) this._stacks[this._currentBranchIndex] = stack.slice(0, kept);
    this._history.replace(this.location, this._historyDepth);
    this.notifyListeners();
  }

  private _apply(location: string, extra: unknown, mode: 'go' | 'push'): void {
    const found = matchLocation(location);
    if (!found) {
      this._errorLocation = location;
      return;
    }
    this._errorLocation = undefined;
    const previous = this._stacks[found.branchIndex] ?? [];
    const leaf = found.matches.at(-1)!;
    if (mode === 'push' && found.branchIndex === this._currentBranchIndex && previous.length > 0) {
      this._stacks[found.branchIndex] = [...previous, { key: this._newKey(), match: leaf, extra }];
    } else {
      // Pages already at the same place keep their key; every page of the path gets the extra value.
      this._stacks[found.branchIndex] = found.matches.map((match, depth) => {
        const same = previous[depth];
        const kept = same && same.match.location === match.location && same.match.route.id === match.route.id;
        return { key: kept ? same.key : this._newKey(), match, extra };
      });
    }
    this._currentBranchIndex = found.branchIndex;
  }

  private _afterChange(): void {
    this._syncHistory();
    this.notifyListeners();
  }

  /** Makes the history as deep as the current stack, and its current entry the shown page. */
  private _syncHistory(): void {
    this._historyStarted = true;
    // A move back is on its way; its end syncs again with whatever shows by then.
    if (this._trimmingTo !== undefined) return;
    const stack = this.currentStack;
    const top = stack.length - 1;
    if (this._errorLocation === undefined && top >= 0 && top < this._historyDepth) {
      // Going back drops the extra entries from the way back; the move ends in onHistoryPop.
      this._trimmingTo = top;
      this._history.go(top - this._historyDepth);
      return;
    }
    if (this._errorLocation !== undefined || top <= this._historyDepth) {
      this._history.replace(this.location, this._historyDepth);
      return;
    }
    this._history.replace(stack[this._historyDepth]!.match.location, this._historyDepth);
    for (let depth = this._historyDepth + 1; depth <= top; depth += 1) {
      this._history.push(stack[depth]!.match.location, depth);
    }
    this._historyDepth = top;
  }

  private _newKey(): string {
    this._nextKey += 1;
    return `page-${this._nextKey}`;
  }
}
