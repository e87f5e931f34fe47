/*
 * Drives a TabStackRouter over an in-memory history and checks that the router's stacks and the
 * history's entries stay in step. The router writes to the history through replace, push and go; a
 * move of the cursor comes back through onHistoryPop with the depth stored in the entry reached,
 * and the current tab's stack must then have shrunk to match. Every test makes its own pair with
 * start(), so no entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { TabStackRouter, type HistoryAdapter } from '../../../src/navigation/tab_stack_router';

/** A history like the browser's: entries, a cursor, and back() that reports the entry reached. */
class FakeHistory implements HistoryAdapter {
  entries: { location: string; depth: number }[] = [];
  index = -1;
  router: TabStackRouter | undefined;

  replace(location: string, depth: number): void {
    // On an empty history the first replace creates entry 0; without this it would write at index
    // -1.
    if (this.index < 0) this.index = 0;
    this.entries[this.index] = { location, depth };
  }
  push(location: string, depth: number): void {
    // Entries beyond the cursor are dropped first, as a browser drops its forward entries: with
    // three entries and the cursor at 0, a push leaves two.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ location, depth });
    this.index += 1;
  }
  back(): void {
    this.go(-1);
  }
  /** Moves are reported at once, unless `deferMoves` holds them until `flushMoves`. */
  deferMoves = false;
  private pending: (() => void)[] = [];
  go(delta: number): void {
    const target = this.index + delta;
    // A move outside the entries changes nothing and is not reported, so back() at entry 0 stays
    // there.
    if (target < 0 || target >= this.entries.length) return;
    // The target is fixed when go is called, so a held move still lands where it was aimed at that
    // moment.
    const move = () => {
      this.index = target;
      this.router?.onHistoryPop(this.entries[target]!.depth);
    };
    if (this.deferMoves) this.pending.push(move);
    else move();
  }
  flushMoves(): void {
    // splice(0) empties the list before the first move runs; a move the router asks for meanwhile
    // waits for the next flush.
    for (const move of this.pending.splice(0)) move();
  }
  get current(): string | undefined {
    return this.entries[this.index]?.location;
  }
}

function start(initialLocation: string) {
  const history = new FakeHistory();
  const router = new TabStackRouter(initialLocation, history);
  router.startHistory();
  // The second call must add nothing: the deep-path test expects exactly three entries after both.
  router.startHistory();
  history.router = router;
  const stackOf = (index: number) => router.stackOf(index)?.map((entry) => entry.match.location);
  return { history, router, stackOf };
}

describe('tab stack router', () => {
  it('starts on a deep path with the whole stack, and back pops it down to the tab root', () => {
    const { history, router, stackOf } = start('/list/map/france');
    expect(router.currentBranchIndex).toBe(0);
    expect(stackOf(0)).toEqual(['/list', '/list/map', '/list/map/france']);
    expect(history.entries.map((entry) => entry.location)).toEqual(['/list', '/list/map', '/list/map/france']);
    history.back();
    expect(stackOf(0)).toEqual(['/list', '/list/map']);
    history.back();
    expect(stackOf(0)).toEqual(['/list']);
    expect(router.canPop()).toBe(false);
    expect(history.current).toBe('/list');
  });

  it('keeps each tab as it was left, and resets the current tab when it is chosen again', () => {
    const { router, stackOf } = start('/map');
    router.push('/map/poi/7');
    // The key tells a kept page from one rebuilt for the same location, which the location alone
    // could not show.
    const poiKey = router.currentStack[1]!.key;
    router.goBranch(0);
    expect(router.currentBranchIndex).toBe(0);
    expect(stackOf(0)).toEqual(['/list']);
    router.goBranch(1);
    expect(stackOf(1)).toEqual(['/map', '/map/poi/7']);
    expect(router.currentStack[1]!.key).toBe(poiKey);
    const mapKey = router.currentStack[0]!.key;
    router.goBranch(1, { initialLocation: true });
    expect(stackOf(1)).toEqual(['/map']);
    expect(router.currentStack[0]!.key).toBe(mapKey);
  });

  it('go selects the tab of the path and builds its stack, keeping pages already in place', () => {
    const { router, stackOf } = start('/settings');
    router.go('/map/item/abc');
    expect(router.currentBranchIndex).toBe(1);
    expect(stackOf(1)).toEqual(['/map', '/map/item/abc']);
    const mapKey = router.currentStack[0]!.key;
    // The root page stays, with its key, but takes the new extra value; the pages above it go.
    router.go('/map', 'bretagne');
    expect(stackOf(1)).toEqual(['/map']);
    expect(router.currentStack[0]!.key).toBe(mapKey);
    expect(router.currentStack[0]!.extra).toBe('bretagne');
    expect(stackOf(2)).toEqual(['/settings']);
  });

  it('hands the extra value to every page of a path built by go', () => {
    const { router } = start('/list');
    const ids = new Set(['france', 'bretagne']);
    router.go('/list/map/france', ids);
    expect(router.currentStack.map((entry) => entry.extra)).toEqual([ids, ids, ids]);
  });

  it('push adds a page above the current one, even for the same path; a path of another tab is a go', () => {
    const { router, stackOf } = start('/list');
    router.push('/list/map', new Set(['a']));
    // The path has three levels, yet push adds one page only, and the page below keeps the extra
    // value it was pushed with.
    router.push('/list/map/a');
    expect(stackOf(0)).toEqual(['/list', '/list/map', '/list/map/a']);
    expect(router.currentStack[1]!.extra).toEqual(new Set(['a']));
    // "/map/poi/3" belongs to another tab, so that tab is selected with its whole stack, while the
    // list tab keeps its three pages.
    router.push('/map/poi/3');
    expect(router.currentBranchIndex).toBe(1);
    expect(stackOf(1)).toEqual(['/map', '/map/poi/3']);
    expect(stackOf(0)).toHaveLength(3);
  });

  it('back pops only the current tab', () => {
    const { history, router, stackOf } = start('/list');
    router.push('/list/item/a');
    router.goBranch(1);
    router.push('/map/poi/1');
    router.goBranch(0);
    history.back();
    expect(stackOf(0)).toEqual(['/list']);
    expect(stackOf(1)).toEqual(['/map', '/map/poi/1']);
    expect(history.current).toBe('/list');
  });

  it('a switch to a shallower tab moves the history back, so that back at a tab root leaves the app', () => {
    const { history, router } = start('/map/poi/1');
    expect(history.index).toBe(1);
    router.goBranch(2);
    // The map tab had two pages, the settings tab has one: the cursor goes from 1 to 0 and the
    // entry there is rewritten to "/settings".
    expect(history.index).toBe(0);
    expect(history.current).toBe('/settings');
    expect(router.canPop()).toBe(false);
    router.goBranch(1);
    expect(history.index).toBe(1);
    expect(history.entries.slice(0, 2).map((entry) => entry.location)).toEqual(['/map', '/map/poi/1']);
  });

  it('navigation while the history is moving back syncs once the move ends', () => {
    const { history, router } = start('/list/map/france');
    history.deferMoves = true;
    // The switch to a one-page tab needs a move from index 2 to 0, which is held here. The next go
    // changes the target while the cursor is still at 2, so the entries can be right only if the
    // router writes them after the move, from its latest stack.
    router.goBranch(2);
    router.go('/map/item/abc');
    history.flushMoves();
    expect(history.entries.slice(0, history.index + 1).map((entry) => entry.location)).toEqual(['/map', '/map/item/abc']);
    history.deferMoves = false;
    history.back();
    expect(router.location).toBe('/map');
  });

  it('shows the error page for a path of no route, and leaves it by back or by going elsewhere', () => {
    const { history, router } = start('/nowhere');
    expect(router.errorLocation).toBe('/nowhere');
    router.go('/settings');
    expect(router.errorLocation).toBeUndefined();
    // An unknown path that is pushed lies above the current page, so it can be popped and back
    // returns to "/settings".
    router.push('/settings/unknown');
    expect(router.errorLocation).toBe('/settings/unknown');
    expect(router.canPop()).toBe(true);
    expect(history.current).toBe('/settings/unknown');
    history.back();
    expect(router.errorLocation).toBeUndefined();
    expect(router.location).toBe('/settings');
  });

  it('tells its listeners after every change', () => {
    const { router } = start('/list');
    let calls = 0;
    router.addListener(() => (calls += 1));
    router.goBranch(2);
    // The settings tab is already at its root, and this call still counts as a change: three
    // calls, three notifications.
    router.goBranch(2, { initialLocation: true });
    router.go('/list/item/x');
    expect(calls).toBe(3);
  });
});
