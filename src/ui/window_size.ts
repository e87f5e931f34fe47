export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let known: WindowSize | undefined;

/**
 * The window's size, read from the window once and kept until it is resized. On a phone, reading it
 * lays the page out first (the viewport's scale depends on the content): early in a render, while the
 * document is still empty, that costs little; in a layout effect, after the commit, it lays the whole
 * new page out once more before its frame does.
 */
export function windowSize(): WindowSize {
  if (!known) {
    known = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (known = undefined), { once: true, passive: true });
  }
  return known;
}
