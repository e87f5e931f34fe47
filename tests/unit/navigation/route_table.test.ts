/*
 * Checks how a location becomes a tab index and a stack of routes, and that unknown or malformed
 * locations give undefined instead of an error. Route ids and covered paths are compared over the
 * whole stack, parameters only at its deepest level.
 */
import { describe, expect, it } from 'vitest';
import { branchRootLocation, branches, matchLocation } from '../../../src/navigation/route_table';

describe('route table', () => {
  it.each([
    ['/list', 0, ['list'], {}],
    ['/list/item/bretagne', 0, ['list', 'listItem'], { id: 'bretagne' }],
    ['/list/map', 0, ['list', 'listMap'], {}],
    ['/list/map/france', 0, ['list', 'listMap', 'listMapItem'], { id: 'france' }],
    ['/map', 1, ['map'], {}],
    ['/map/poi/42', 1, ['map', 'mapPoi'], { id: '42' }],
    ['/map/item/abc', 1, ['map', 'mapItem'], { id: 'abc' }],
    ['/settings', 2, ['settings'], {}],
    ['/map/item/a%20b?x=1#top', 1, ['map', 'mapItem'], { id: 'a b' }],
    ['/list/', 0, ['list'], {}],
  ])('%s is tab %i with the stack %j', (location, branchIndex, routeIds, params) => {
    const found = matchLocation(location);
    expect(found?.branchIndex).toBe(branchIndex);
    expect(found?.matches.map((match) => match.route.id)).toEqual(routeIds);
    // For "/map/item/a%20b?x=1#top" the last match holds { id: 'a b' }: query and fragment are
    // dropped and the escape is decoded.
    expect(found?.matches.at(-1)?.params).toEqual(params);
  });

  it('gives each level of the stack the part of the path it covers', () => {
    expect(matchLocation('/list/map/france')?.matches.map((match) => match.location)).toEqual(['/list', '/list/map', '/list/map/france']);
  });

  // The last path ends in a broken escape, on which decodeURIComponent throws a URIError; the
  // matcher still has to answer undefined.
  it.each(['/', '', '/foo', '/list/item', '/list/item/a/b', '/map/poi', '/settings/more', '/list/map/a/b', '/map/item/%E0%A4%A'])(
    '%j matches no route',
    (location) => {
      expect(matchLocation(location)).toBeUndefined();
    },
  );

  it('has the three tabs in order, with their navigator keys and root paths, shown at once', () => {
    expect(branches.map((branch) => branch.navigatorKey)).toEqual(['shellList', 'shellMap', 'shellSettings']);
    // Tab indexes are positions in `branches`, so a new order there changes what each index opens.
    expect([0, 1, 2].map(branchRootLocation)).toEqual(['/list', '/map', '/settings']);
    expect(branches.map((branch) => branch.root.transition)).toEqual(['none', 'none', 'none']);
    expect(matchLocation('/map/poi/1')?.matches[1]?.route.transition).toBe('default');
  });
});
