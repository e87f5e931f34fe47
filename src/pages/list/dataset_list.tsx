import Box from '@mui/material/Box';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import type { ColorScheme } from '../../configuration/theme/color_schemes';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { layoutFreeScrolling } from '../../ui/layout_free_scrolling';
import { DatasetCard, type DatasetCardProps } from './dataset_card';
import type { ListScreenState } from './list_screen_state';

/** A card with a one-line title, before it is measured; the space between two cards. */
const estimatedCardHeight = 85;
const cardGap = 8;
const listPaddingTop = 16;
/** Room below the last card for the floating "Show on map" button. */
const listPaddingBottom = 48;
/**
 * Cards kept on each side of the visible ones: a whole screen's worth, so that the keyboard and a
 * screen reader always find the next card ready when they move on.
 */
const overscanCards = 16;
/** Until the first cards have painted, only the visible ones are made: they show sooner. */
const firstOverscanCards = 1;

/** Rebuilt only when the datasets change or the card's place in the list does, not at every scroll. */
const ListedCard = memo(function ListedCard(props: DatasetCardProps & { readonly changeCount: number }) {
  const { changeCount: _changeCount, ...card } = props;
  return <DatasetCard {...card} />;
});

/**
 * A card's height from the size observer, which reports it after layout; a card just added keeps its
 * estimate until then, so that adding it does not force a layout in the middle of a scroll.
 */
function measureWithoutLayout(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? estimatedCardHeight;
}

export interface DatasetListProps {
  readonly datasets: readonly Dataset[];
  readonly datasetsProvider: DatasetsProvider;
  readonly state: ListScreenState;
  readonly scheme: ColorScheme;
  readonly texts: AppLocalizations;
}

/**
 * The catalog's cards in catalog order, only those near the visible part in the document: the list
 * keeps its height by padding above and below them, so that every card stays a direct item of one
 * list, which tells its place and the list's length to assistive technology.
 */
export function DatasetList(props: DatasetListProps) {
  const { datasets, datasetsProvider } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [overscan, setOverscan] = useState(firstOverscanCards);
  // A new key function makes the list measure every card's place again: only a new catalog may.
  const getItemKey = useCallback((index: number) => `${index}:${datasets[index]?.id ?? ''}`, [datasets]);
  const virtualizer = useVirtualizer({
    count: datasets.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey,
    overscan,
    gap: cardGap,
    paddingStart: listPaddingTop,
    paddingEnd: listPaddingBottom,
    measureElement: measureWithoutLayout,
    // The window's size until the list is measured, so that the first render already holds the
    // visible cards instead of painting an empty list and adding them a render later.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    ...layoutFreeScrolling,
  });
  // Cards that come into the kept range are added in a render that yields to the frames of the
  // scroll: the cards already kept on each side cover the screen meanwhile.
  const { shown, totalSize } = useDeferredValue({ shown: virtualizer.getVirtualItems(), totalSize: virtualizer.getTotalSize() });
  const painted = shown.length > 0;
  useEffect(() => {
    if (painted) startTransition(() => setOverscan(overscanCards));
  }, [painted]);
  const first = shown[0];
  const last = shown.at(-1);
  const above = first ? first.start - listPaddingTop : 0;
  // The last shown card's own margin stands for the gap after it.
  const below = last ? totalSize - listPaddingBottom - last.end - (last.index < datasets.length - 1 ? cardGap : 0) : 0;
  return (
    <Box ref={scroller} sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: 1, pt: `${listPaddingTop}px` }}>
      <Box component="ul" sx={{ m: 0, p: 0 }} style={{ paddingTop: above, paddingBottom: below }}>
        {shown.map((item) => (
          <ListedCard
            key={item.key}
            dataset={datasets[item.index]!}
            datasetsProvider={datasetsProvider}
            state={props.state}
            scheme={props.scheme}
            texts={props.texts}
            listIndex={item.index}
            listSize={datasetsProvider.catalogComplete ? datasets.length : -1}
            listItemRef={virtualizer.measureElement}
            changeCount={datasetsProvider.changeCount}
          />
        ))}
      </Box>
      <Box sx={{ height: listPaddingBottom }} />
    </Box>
  );
}
