import type { PointerEvent } from 'react';

/**
 * The toolkit's touch ripple, drawn by hand on a plain button: a circle of the button's text colour
 * grows from the touch (or from the centre) while pressed and fades once released. A card is made
 * at every step of a scroll, so its buttons are plain elements that own no ripple until touched.
 */
export function startTapRipple(event: PointerEvent<HTMLElement>, centred: boolean): void {
  if (event.button !== 0) return;
  const host = event.currentTarget;
  const rect = host.getBoundingClientRect();
  const x = centred ? Math.round(rect.width / 2) : Math.round(event.clientX - rect.left);
  const y = centred ? Math.round(rect.height / 2) : Math.round(event.clientY - rect.top);
  const size = centred ? centredRippleSize(rect) : Math.hypot(Math.max(rect.width - x, x) * 2 + 2, Math.max(rect.height - y, y) * 2 + 2);
  const layer = document.createElement('span');
  layer.className = 'TapRippleLayer';
  const ripple = document.createElement('span');
  ripple.className = 'TapRipple';
  Object.assign(ripple.style, { width: `${size}px`, height: `${size}px`, left: `${x - size / 2}px`, top: `${y - size / 2}px` });
  ripple.appendChild(document.createElement('span'));
  layer.appendChild(ripple);
  host.appendChild(layer);
  const release = () => {
    for (const type of releaseEvents) host.removeEventListener(type, release);
    ripple.classList.add('TapRippleLeaving');
    ripple.firstElementChild?.addEventListener('animationend', () => layer.remove(), { once: true });
  };
  for (const type of releaseEvents) host.addEventListener(type, release);
}

const releaseEvents = ['pointerup', 'pointercancel', 'pointerleave'] as const;

/** A centred ripple's size, odd so that mobile Chrome does not skip its animation. */
function centredRippleSize(rect: DOMRect): number {
  const size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
  return size % 2 === 0 ? size + 1 : size;
}
