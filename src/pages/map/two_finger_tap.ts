/**
 * The two-finger tap: the ids of the pointers pressed since the last map event. Any map event
 * empties the list, so fingers that move the map cancel the tap.
 */
export function pointerDown(activePointers: number[], pointerId: number): void {
  activePointers.push(pointerId);
}

/**
 * A lift that finds exactly two pointers down since the last map event is the tap: the caller
 * zooms out. The lifted pointer then leaves the list, so the second lift finds one and does not.
 */
export function pointerUp(activePointers: number[], pointerId: number): boolean {
  const isTwoFingerTap = activePointers.length === 2;
  pointerCancel(activePointers, pointerId);
  return isTwoFingerTap;
}

export function pointerCancel(activePointers: number[], pointerId: number): void {
  const index = activePointers.indexOf(pointerId);
  if (index >= 0) activePointers.splice(index, 1);
}

export interface PointerCallbacks {
  down(event: PointerEvent): void;
  up(event: PointerEvent): void;
  cancel(event: PointerEvent): void;
}

/** The map view's raw pointer callbacks, from its element (made with the map); returns the cancel. */
export function listenForPointers(element: HTMLElement | undefined, callbacks: PointerCallbacks): () => void {
  if (!element) throw new Error('The map has no viewport');
  const down = (event: PointerEvent) => callbacks.down(event);
  const up = (event: PointerEvent) => callbacks.up(event);
  const cancel = (event: PointerEvent) => callbacks.cancel(event);
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
  };
}
