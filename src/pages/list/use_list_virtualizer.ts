import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';

type ScrollHooks = 'observeElementRect' | 'observeElementOffset' | 'scrollToFn';

/** The library's options, its element's observers the library's own unless given. */
export type ListVirtualizerOptions = Omit<VirtualizerOptions<HTMLDivElement, Element>, ScrollHooks | 'onChange'> &
  Partial<Pick<VirtualizerOptions<HTMLDivElement, Element>, ScrollHooks>>;

/**
 * The library's virtualiser of an element's content, whose changes of range are rendered in React's
 * own scheduling: the library's hook renders each one synchronously inside the scroll event, which
 * on a phone takes the frame's time. The cards kept on each side cover the screen meanwhile.
 */
export function useListVirtualizer(options: ListVirtualizerOptions): Virtualizer<HTMLDivElement, Element> {
  const rerender = useReducer(() => ({}), {})[1];
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: () => rerender(),
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}
