import { PathGlob } from './path_glob';

/** A deliberate misbehaviour of the server, for the reliability tests of the download path. */
export type Fault =
  /** Declare the full length, send this many body bytes, then close the connection. */
  | { readonly type: 'cut'; readonly afterBytes: number }
  /** Answer this error status (400 to 599) instead of the resource. */
  | { readonly type: 'status'; readonly status: number }
  /** Send the body at this many bytes per second. */
  | { readonly type: 'slow'; readonly bytesPerSecond: number }
  /** Serve only the start of the file, with its truncated length, as a complete answer. */
  | { readonly type: 'truncate'; readonly bytes: number }
  | { readonly type: 'truncate'; readonly fraction: number }
  /** Answer 200 with an HTML page, as a captive portal or a misconfigured proxy would. */
  | { readonly type: 'html' }
  /** Close the connection before any answer, as a server out of reach: the client's request fails with no status. */
  | { readonly type: 'refuse' };

/** Which request paths a fault applies to, and for how many requests. */
export interface FaultRule {
  /** A glob over the decoded request path: `*` and `?` stay within a segment, `**` crosses them. */
  readonly path: string;
  readonly fault: Fault;
  /** Fault only the next this many matching requests; absent means every one. */
  readonly times?: number;
}

export interface ActiveFaultRule extends FaultRule {
  readonly id: number;
  /** Requests still to fault, or null for unlimited. */
  remaining: number | null;
  /** Requests faulted so far. */
  hits: number;
}

export class FaultInputError extends Error {}

/** The fault rules of one server; the newest matching rule with requests left wins. */
export class FaultRules {
  private _rules: { rule: ActiveFaultRule; pattern: PathGlob }[] = [];
  private _nextId = 1;

  /** Adds rules above the existing ones; returns them with their ids. */
  add(rules: readonly FaultRule[]): ActiveFaultRule[] {
    const added = rules.map((rule): ActiveFaultRule => ({ ...rule, id: this._nextId++, remaining: rule.times ?? null, hits: 0 }));
    for (const rule of added) this._rules.unshift({ rule, pattern: new PathGlob(rule.path) });
    return added.map((rule) => ({ ...rule }));
  }

  /** Removes one rule; false when there is no rule with that id. */
  remove(id: number): boolean {
    const before = this._rules.length;
    this._rules = this._rules.filter(({ rule }) => rule.id !== id);
    return this._rules.length < before;
  }

  clear(): void {
    this._rules = [];
  }

  list(): readonly ActiveFaultRule[] {
    return this._rules.map(({ rule }) => ({ ...rule }));
  }

  /** The fault for a request to `path`, counting it against its rule. */
  take(path: string): Fault | undefined {
    for (const { rule, pattern } of this._rules) {
      if (rule.remaining === 0 || !pattern.matches(path)) continue;
      if (rule.remaining !== null) rule.remaining -= 1;
      rule.hits += 1;
      return rule.fault;
    }
    return undefined;
  }
}
