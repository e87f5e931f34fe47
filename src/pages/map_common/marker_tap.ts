/** How far, in CSS pixels, a pointer may move between press and click for the click to count as a tap. */
const tapSlop = 8;

/**
 * Runs `onTap` on a click of the element that is a tap: from the keyboard, or by a pointer that
 * barely moved since it was pressed. A drag that starts on a marker (a POI, an extents label) pans
 * the map and the marker with it, so the pointer is released over the marker, and the click that
 * follows is not a tap. The click comes before any dialog that the tap opens, so no ghost click
 * reaches it.
 */
export function whenTapped(element: HTMLElement, onTap: () => void): void {
  let pressedAt: { x: number; y: number } | undefined;
  element.addEventListener('pointerdown', (event) => {
    pressedAt = { x: event.clientX, y: event.clientY };
  });
  element.addEventListener('click', (event) => {
    const moved = pressedAt ? Math.hypot(event.clientX - pressedAt.x, event.clientY - pressedAt.y) : 0;
    pressedAt = undefined;
    if (event.detail === 0 || moved <= tapSlop) onTap();
  });
}
