import type { Dataset } from '../../model/dataset';
import { CardElements, type CardAction } from './card_drawing';

/** A card of the list at its place: where the list's virtualiser put it. */
export interface PlacedCard {
  readonly index: number;
  /** Pixels from the top of the list's items. */
  readonly top: number;
}

/** What the pool asks of its list: the datasets, a card's look, and what to do with a measured height or a tap. */
export interface CardPoolHost {
  drawCard(card: CardElements, index: number): void;
  datasetAt(index: number): Dataset | undefined;
  measured(index: number, height: number): void;
  tapped(action: CardAction, dataset: Dataset): void;
}

interface Slot {
  readonly card: CardElements;
  index: number | undefined;
  top: number;
}

/**
 * The list's cards as a pool of elements outside React, drawn again with another dataset as the
 * shown range moves: a card that leaves one end of the range is moved to the other, so the list's
 * items stay in the order of their places (the keyboard's order), each placed by a transform, so
 * that moving one lays out none of the others.
 */
export class CardPool {
  private readonly slots: Slot[] = [];
  private readonly byIndex = new Map<number, Slot>();
  private readonly byItem = new Map<Element, Slot>();
  private readonly sizes: ResizeObserver;
  private readonly onClick = (event: MouseEvent) => this.click(event);

  constructor(
    private readonly list: HTMLUListElement,
    private readonly idPrefix: string,
    private readonly host: CardPoolHost,
  ) {
    this.sizes = new ResizeObserver((entries) => this.resized(entries));
    list.addEventListener('click', this.onClick);
  }

  /** Shows the cards `placed`, in order, reusing those already drawn at the same index. */
  show(placed: readonly PlacedCard[]): void {
    const wanted = new Set(placed.map((each) => each.index));
    const free: Slot[] = [];
    for (const slot of this.slots) {
      if (slot.index !== undefined && wanted.has(slot.index)) continue;
      if (slot.index !== undefined) this.byIndex.delete(slot.index);
      slot.index = undefined;
      // Out of the document before the others are placed, so that no kept card (perhaps focused) is moved.
      slot.card.item.remove();
      free.push(slot);
    }
    let previous: Element | null = null;
    for (const { index, top } of placed) {
      let slot = this.byIndex.get(index);
      if (!slot) {
        slot = free.pop() ?? this.newSlot();
        slot.index = index;
        this.byIndex.set(index, slot);
        this.host.drawCard(slot.card, index);
      }
      this.place(slot, top, previous);
      previous = slot.card.item;
    }
  }

  /** Draws every shown card again, after a change of the datasets or of their look. */
  redraw(): void {
    for (const [index, slot] of this.byIndex) this.host.drawCard(slot.card, index);
  }

  /** The shown cards, by index. */
  shown(): ReadonlyMap<number, CardElements> {
    return new Map([...this.byIndex].map(([index, slot]) => [index, slot.card]));
  }

  dispose(): void {
    this.sizes.disconnect();
    this.list.removeEventListener('click', this.onClick);
    for (const slot of this.slots) slot.card.item.remove();
  }

  private newSlot(): Slot {
    const slot: Slot = { card: new CardElements(`${this.idPrefix}-${this.slots.length}`), index: undefined, top: Number.NaN };
    this.slots.push(slot);
    this.byItem.set(slot.card.item, slot);
    this.sizes.observe(slot.card.item, { box: 'border-box' });
    return slot;
  }

  private place(slot: Slot, top: number, previous: Element | null): void {
    const item = slot.card.item;
    if (slot.top !== top) {
      slot.top = top;
      item.style.transform = `translateY(${top}px)`;
    }
    const next = previous ? previous.nextElementSibling : this.list.firstElementChild;
    if (next !== item) this.list.insertBefore(item, next);
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const index = this.byItem.get(entry.target)?.index;
      const box = entry.borderBoxSize[0];
      if (index !== undefined && box && entry.target.isConnected) this.host.measured(index, Math.round(box.blockSize));
    }
  }

  /** One listener for the list: a tap on a card's own button is that button's alone. */
  private click(event: MouseEvent): void {
    const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-action]');
    const item = button?.closest('li');
    const index = item ? this.byItem.get(item)?.index : undefined;
    const dataset = index === undefined ? undefined : this.host.datasetAt(index);
    if (!button || !dataset) return;
    this.host.tapped(button.dataset.action as CardAction, dataset);
  }
}
