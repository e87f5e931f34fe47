import type OlMap from 'ol/Map';

/** How long after a wheel turn, a key press or a double tap a camera change still counts as theirs. */
const inputAnimationMillis = 400;

/**
 * Calls `onGestureMove` for every camera change that a user gesture makes: a drag, a pinch or a
 * double-tap drag (the view is interacting), or the animation of a wheel turn, an arrow or +/- key
 * or a double tap.
 * Changes made by the program (alignment, fitting, restoring, the two-finger zoom-out) do not
 * count. Returns the cancel.
 */
export function listenForGestureMoves(map: OlMap, onGestureMove: () => void): () => void {
  let lastInput = Number.NEGATIVE_INFINITY;
  const view = map.getView();
  const onInput = () => {
    lastInput = performance.now();
  };
  const onChange = () => {
    if (view.getInteracting() || performance.now() - lastInput < inputAnimationMillis) onGestureMove();
  };
  const viewport = map.getViewport();
  if (!viewport) throw new Error('The map has no viewport');
  viewport.addEventListener('wheel', onInput, { passive: true });
  viewport.addEventListener('keydown', onInput);
  map.on('dblclick', onInput);
  view.on(['change:center', 'change:resolution'], onChange);
  return () => {
    viewport.removeEventListener('wheel', onInput);
    viewport.removeEventListener('keydown', onInput);
    map.un('dblclick', onInput);
    view.un(['change:center', 'change:resolution'], onChange);
  };
}
