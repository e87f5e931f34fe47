import { Virtualizer, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';
import type { Dataset } from '../../model/dataset';
import type { DatasetsProvider } from '../../model/datasets_provider';
import { layoutFreeScrolling } from '../../ui/layout_free_scrolling';
import { windowSize } from '../../ui/window_size';
import type { CardAction, CardElements, CardLook } from './card_drawing';
import { CardPool } from './card_pool';
import { cardStateOf } from './dataset_view_state';
import type { ListScreenState } from './list_screen_state';

/** A card with a one-line title, before it is measured; the space between two cards. */
const estimatedCardHeight = 85;
const cardGap = 8;
export const listPaddingTop = 16;
/** Room below the last card for the floating "Show on map" button. */
export const listPaddingBottom = 48;
/**
 * Cards kept on each side of the visible ones: a whole screen's worth, so that the keyboard and a
 * screen reader always find the next card ready when they move on.
 */
const overscanCards = 16;
/** Until the first cards have painted, only the visible ones are made: they show sooner. */
const firstOverscanCards = 1;
/** Cards added on each side in one frame while the range widens after the first paint. */
const widenStepCards = 3;

/** What the list shows: its datasets and how, read again at every change. */
export interface CardListContent extends CardLook {
  readonly datasets: readonly Dataset[];
  readonly datasetsProvider: DatasetsProvider;
  readonly state: ListScreenState;
}

/** Where a shown card of a running download draws its ring, and how far the download is. */
export interface RingPlace {
  readonly key: string;
  readonly place: HTMLElement;
  readonly progress: number;
}

/**
 * The catalog's cards in catalog order, only those near the visible part in the document, placed
 * by the library's virtualiser and drawn by a pool of card elements: a step of a scroll costs a few
 * writes to the cards that come into the range, and no render.
 */
export class PooledCardList {
  private readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  private readonly pool: CardPool;
  private readonly progressOf = new Map<CardElements, number>();
  private overscan = firstOverscanCards;
  private widening = false;
  private ringsKey = '';
  private height = -1;
  private shown: readonly VirtualItem[] | undefined;
  /** Set when the shown cards were drawn again, so that their rings are looked at once more. */
  private redrawn = false;
  private readonly unmount: () => void;

  constructor(
    private readonly scroller: HTMLDivElement,
    private readonly items: HTMLUListElement,
    idPrefix: string,
    private content: CardListContent,
    private readonly onRings: (rings: readonly RingPlace[]) => void,
  ) {
    this.pool = new CardPool(items, idPrefix, {
      drawCard: (card, index) => this.drawCard(card, index),
      datasetAt: (index) => this.content.datasets[index],
      measured: (index, height) => this.virtualizer.resizeItem(index, height),
      tapped: (action, dataset) => this.tapped(action, dataset),
    });
    this.virtualizer = new Virtualizer(this.options());
    this.unmount = this.virtualizer._didMount();
    this.virtualizer._willUpdate();
    this.layout();
  }

  /** Takes in new datasets or a new look: every shown card is drawn again. */
  update(content: CardListContent): void {
    const newCatalog = content.datasets !== this.content.datasets;
    this.content = content;
    if (newCatalog) this.virtualizer.setOptions(this.options());
    this.virtualizer._willUpdate();
    this.pool.redraw();
    this.redrawn = true;
    this.layout();
  }

  dispose(): void {
    this.unmount();
    this.pool.dispose();
  }

  private options(): VirtualizerOptions<HTMLDivElement, Element> {
    const { datasets } = this.content;
    return {
      count: datasets.length,
      getScrollElement: () => this.scroller,
      estimateSize: () => estimatedCardHeight,
      // A new key function makes the list measure every card's place again: only a new catalog may.
      getItemKey: (index: number) => `${index}:${datasets[index]?.id ?? ''}`,
      overscan: this.overscan,
      gap: cardGap,
      paddingStart: listPaddingTop,
      paddingEnd: listPaddingBottom,
      // The window's size until the list is measured, so that the first layout already holds the
      // visible cards instead of painting an empty list and adding them a step later.
      initialRect: windowSize(),
      ...layoutFreeScrolling,
      onChange: () => this.layout(),
    };
  }

  private layout(): void {
    const shown = this.virtualizer.getVirtualItems();
    // The virtualiser tells each start and end of a scroll too, with the same items: nothing to place then.
    if (shown === this.shown && !this.redrawn) return;
    this.shown = shown;
    this.redrawn = false;
    this.pool.show(shown.map((item) => ({ index: item.index, top: item.start - listPaddingTop })));
    const height = Math.max(0, this.virtualizer.getTotalSize() - listPaddingTop - listPaddingBottom);
    if (height !== this.height) {
      this.height = height;
      this.items.style.height = `${height}px`;
    }
    this.showRings();
    if (shown.length > 0 && !this.widening) this.widenAfterFirstPaint();
  }

  /**
   * Once the first cards have painted, the range takes in a screen's worth on each side, a few
   * cards a frame, so that no frame draws them all.
   */
  private widenAfterFirstPaint(): void {
    this.widening = true;
    const widen = () => {
      this.overscan = Math.min(overscanCards, this.overscan + widenStepCards);
      this.virtualizer.setOptions(this.options());
      this.virtualizer._willUpdate();
      this.layout();
      if (this.overscan < overscanCards) requestAnimationFrame(() => setTimeout(widen));
    };
    requestAnimationFrame(() => setTimeout(widen));
  }

  private drawCard(card: CardElements, index: number): void {
    const { datasets, datasetsProvider } = this.content;
    const dataset = datasets[index];
    if (!dataset) return;
    const state = cardStateOf(datasetsProvider, dataset.id);
    card.draw(dataset, index, state, this.content);
    if (state.control === 'progress') this.progressOf.set(card, state.progress ?? 0);
    else this.progressOf.delete(card);
  }

  private showRings(): void {
    const rings: RingPlace[] = [];
    for (const card of this.pool.shown().values()) {
      const progress = this.progressOf.get(card);
      if (progress !== undefined) rings.push({ key: card.ringPlace.id, place: card.ringPlace, progress });
    }
    const key = rings.map((ring) => `${ring.key}:${ring.progress}`).join('|');
    if (key === this.ringsKey) return;
    this.ringsKey = key;
    this.onRings(rings);
  }

  private tapped(action: CardAction, dataset: Dataset): void {
    const { datasetsProvider: provider, state } = this.content;
    switch (action) {
      case 'open':
        return state._onDatasetClicked(provider, dataset, provider.isDatasetVisible(dataset.id));
      case 'download':
        return void state._onDownloadButtonClicked(provider, dataset);
      case 'delete':
        return void state._onDeleteButtonClicked(provider, dataset);
      case 'info':
        return void state._onDatasetInfoButtonClicked(dataset);
      case 'update':
        return void provider.updateDataset(dataset.id);
      case 'pause':
      case 'resume':
      case 'cancel':
        return void provider.controlDownload(dataset.id, action);
    }
  }
}
