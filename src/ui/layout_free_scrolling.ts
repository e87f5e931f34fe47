import { elementScroll, type Rect, type VirtualizerOptions } from '@tanstack/react-virtual';

type ScrollOptions = Pick<VirtualizerOptions<HTMLDivElement, Element>, 'observeElementRect' | 'observeElementOffset' | 'scrollToFn'>;

/** Elements that have scrolled since a list was attached to them; the others are still at their start. */
const scrolledElements = new WeakSet<Element>();

/**
 * The scroll element's size from its size observer alone, whose first report comes after the frame's
 * layout: the list keeps its `initialRect` until then instead of laying the page out to ask.
 */
const observeRectAfterLayout: ScrollOptions['observeElementRect'] = (instance, report) => {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.borderBoxSize[0];
    const rect: Rect = box ? { width: box.inlineSize, height: box.blockSize } : { width: element.clientWidth, height: element.clientHeight };
    report({ width: Math.round(rect.width), height: Math.round(rect.height) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
};

/**
 * The scroll position from the element's scroll events: until the first one it is the start, which an
 * element just attached is at, so the position is not read while the page's layout is still to do.
 */
const observeOffsetAfterLayout: ScrollOptions['observeElementOffset'] = (instance, report) => {
  const element = instance.scrollElement;
  if (!element) return undefined;
  let offset: number | undefined;
  const onScroll = () => {
    scrolledElements.add(element);
    offset = element.scrollTop;
    report(offset, true);
  };
  // The end of a scroll leaves the position of its last step: asking again would lay out what that step changed.
  const onScrollEnd = () => report(offset ?? element.scrollTop, false);
  element.addEventListener('scroll', onScroll, { passive: true });
  element.addEventListener('scrollend', onScrollEnd, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    element.removeEventListener('scrollend', onScrollEnd);
  };
};

/** Scrolls as the list asks, except to the start of an element that has not moved from it (a no-op that lays the page out). */
const scrollUnlessAtStart: ScrollOptions['scrollToFn'] = (offset, options, instance) => {
  const element = instance.scrollElement;
  if (element && !scrolledElements.has(element) && offset + (options.adjustments ?? 0) === 0) return;
  elementScroll(offset, options, instance);
};

/**
 * A virtual list's observers that never force a layout: attached during a render's commit, the default
 * ones read the scroll element's size and position, which lays out the whole page before its first paint.
 */
export const layoutFreeScrolling: ScrollOptions = {
  observeElementRect: observeRectAfterLayout,
  observeElementOffset: observeOffsetAfterLayout,
  scrollToFn: scrollUnlessAtStart,
};
