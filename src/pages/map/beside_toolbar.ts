import { useLayoutEffect, useState, type RefObject } from 'react';

/** Where the search box sits in the map: right of the filter toolbar when it has room, else under it. */
export interface SearchPlacement {
  readonly top: number;
  readonly left: number;
}

const gap = 8;
const edge = 16;
/** Narrower than this, the field would not show a town's name: it goes under the toolbar. */
export const minimumFieldWidth = 220;
export const fieldHeight = 48;

/** The placement for a toolbar box (relative to the map) in a map of the given width. */
export function placeBesideToolbar(toolbar: { top: number; left: number; width: number; height: number } | undefined, mapWidth: number): SearchPlacement {
  if (!toolbar) return { top: edge, left: edge };
  const right = toolbar.left + toolbar.width;
  if (mapWidth - right - gap - edge >= minimumFieldWidth) {
    return { top: toolbar.top + (toolbar.height - fieldHeight) / 2, left: right + gap };
  }
  return { top: toolbar.top + toolbar.height + gap, left: edge };
}

/**
 * Follows the POI filter toolbar beside the element (its sibling in the map), which grows when
 * expanded, and the map's width, so that the search never covers the toolbar.
 */
export function useBesideToolbar(element: RefObject<HTMLElement | null>): SearchPlacement {
  const [placement, setPlacement] = useState<SearchPlacement>({ top: edge, left: edge });
  useLayoutEffect(() => {
    const map = element.current?.parentElement;
    if (!map) return undefined;
    const update = () => {
      const toolbar = map.querySelector<HTMLElement>('.korvel-poi-filter');
      const mapBox = map.getBoundingClientRect();
      const box = toolbar?.getBoundingClientRect();
      const relative = box && { top: box.top - mapBox.top, left: box.left - mapBox.left, width: box.width, height: box.height };
      const next = placeBesideToolbar(relative, mapBox.width);
      setPlacement((current) => (current.top === next.top && current.left === next.left ? current : next));
    };
    const observer = new ResizeObserver(update);
    observer.observe(map);
    const toolbar = map.querySelector('.korvel-poi-filter');
    if (toolbar) observer.observe(toolbar);
    update();
    return () => observer.disconnect();
  }, [element]);
  return placement;
}
