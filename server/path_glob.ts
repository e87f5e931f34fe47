/**
 * A path glob matched by walking all its positions at once over the path (no regular expression and
 * no backtracking), so that any pattern costs at most its length times the path's length.
 * `*` and `?` stay within one segment; `**` crosses segments.
 */
type Token = { readonly kind: 'literal'; readonly char: string } | { readonly kind: 'one' | 'segment' | 'any' };

export class PathGlob {
  private readonly tokens: readonly Token[];

  constructor(readonly source: string) {
    this.tokens = tokenize(source);
  }

  matches(path: string): boolean {
    const { tokens } = this;
    const start = new Uint8Array(tokens.length + 1);
    start[0] = 1;
    let states = this.closeAll(start);
    for (const char of path) {
      const next = new Uint8Array(tokens.length + 1);
      let any = false;
      for (let i = 0; i < tokens.length; i++) {
        if (!states[i]) continue;
        const step = advance(tokens[i]!, char);
        if (step === 'stay') next[i] = 1;
        else if (step === 'next') next[i + 1] = 1;
        any ||= step !== 'none';
      }
      if (!any) return false;
      states = this.closeAll(next);
    }
    return states[tokens.length] === 1;
  }

  /** Adds every position reachable by letting a star match nothing. */
  private closeAll(states: Uint8Array): Uint8Array {
    for (let i = 0; i < this.tokens.length; i++) {
      const kind = this.tokens[i]!.kind;
      if (states[i] && (kind === 'segment' || kind === 'any')) states[i + 1] = 1;
    }
    return states;
  }
}

function advance(token: Token, char: string): 'stay' | 'next' | 'none' {
  switch (token.kind) {
    case 'literal':
      return token.char === char ? 'next' : 'none';
    case 'one':
      return char === '/' ? 'none' : 'next';
    case 'segment':
      return char === '/' ? 'none' : 'stay';
    case 'any':
      return 'stay';
  }
}

function tokenize(glob: string): Token[] {
  const tokens: Token[] = [];
  const chars = [...glob];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    if (char === '*' && chars[i + 1] === '*') {
      i++;
      tokens.push({ kind: 'any' });
    } else if (char === '*') tokens.push({ kind: 'segment' });
    else if (char === '?') tokens.push({ kind: 'one' });
    else tokens.push({ kind: 'literal', char });
  }
  return tokens;
}
