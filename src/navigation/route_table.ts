/**
 * The route table: every path of the app, below the tab it belongs to. Pure data and matching,
 * so that the paths can be checked without a browser; `routes.tsx` binds each route to its screen.
 */

export type RouteId = 'list' | 'listItem' | 'listMap' | 'listMapItem' | 'map' | 'mapPoi' | 'mapItem' | 'settings';

/** `none` shows the page at once; `default` is the platform's page transition. */
export type PageTransition = 'none' | 'default';

export interface RouteDeclaration {
  readonly id: RouteId;
  /** A segment that begins with "/" is a tab's root; ":name" is a path parameter. */
  readonly path: string;
  readonly transition: PageTransition;
  readonly children: readonly RouteDeclaration[];
}

export interface BranchDeclaration {
  readonly navigatorKey: string;
  readonly root: RouteDeclaration;
}

const route = (id: RouteId, path: string, children: readonly RouteDeclaration[] = []): RouteDeclaration => ({
  id,
  path,
  transition: path.startsWith('/') ? 'none' : 'default',
  children,
});

/** The three tabs in their order: 0 list, 1 map, 2 settings. */
export const branches: readonly BranchDeclaration[] = [
  {
    navigatorKey: 'shellList',
    root: route('list', '/list', [route('listItem', 'item/:id'), route('listMap', 'map', [route('listMapItem', ':id')])]),
  },
  {
    navigatorKey: 'shellMap',
    root: route('map', '/map', [route('mapPoi', 'poi/:id'), route('mapItem', 'item/:id')]),
  },
  { navigatorKey: 'shellSettings', root: route('settings', '/settings') },
];

export const rootNavigatorKey = 'root';

/** One level of a matched path: the route, the part of the path it covers, its parameters. */
export interface RouteMatch {
  readonly route: RouteDeclaration;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface LocationMatch {
  readonly branchIndex: number;
  /** From the tab's root down to the page of the path. */
  readonly matches: readonly RouteMatch[];
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

/** The path alone: no query, no fragment, no trailing "/". */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Matches `declared` against the start of `segments`; the parameters found, or none. */
function matchSegments(declared: readonly string[], segments: readonly string[]): Record<string, string> | undefined {
  if (declared.length > segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, pattern] of declared.entries()) {
    const segment = segments[index] ?? '';
    if (pattern.startsWith(':')) {
      const value = decodeSegment(segment);
      if (value === undefined) return undefined;
      params[pattern.slice(1)] = value;
    } else if (pattern !== segment) {
      return undefined;
    }
  }
  return params;
}

function matchRoute(
  declaration: RouteDeclaration,
  segments: readonly string[],
  parentLocation: string,
): RouteMatch[] | undefined {
  const declared = segmentsOf(declaration.path);
  const params = matchSegments(declared, segments);
  if (!params) return undefined;
  const consumed = segments.slice(0, declared.length);
  const location = `${parentLocation === '/' ? '' : parentLocation}/${consumed.join('/')}`;
  const here: RouteMatch = { route: declaration, location, params };
  const rest = segments.slice(declared.length);
  if (rest.length === 0) return [here];
  for (const child of declaration.children) {
    const below = matchRoute(child, rest, location);
    if (below) return [here, ...below];
  }
  return undefined;
}

/** The tab and the stack of routes for a path, or none when no route matches it. */
export function matchLocation(location: string): LocationMatch | undefined {
  const segments = segmentsOf(pathOf(location));
  for (const [branchIndex, branch] of branches.entries()) {
    const matches = matchRoute(branch.root, segments, '/');
    if (matches) return { branchIndex, matches };
  }
  return undefined;
}

/** The root path of a tab ("/list", "/map", "/settings"). */
export function branchRootLocation(branchIndex: number): string {
  const branch = branches[branchIndex];
  if (!branch) throw new RangeError(`No tab ${branchIndex}`);
  return branch.root.path;
}
