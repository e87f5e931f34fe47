/** What a steady scroll gave: the frame times, and how far the list moved against how far it was moved. */
export interface ScrollRound {
  readonly stamps: number[];
  /** Pixels the list's scroll position went down. */
  readonly moved: number;
  /** Pixels asked for: the step times the frames. */
  readonly planned: number;
  /** How far the list could scroll at the end, with every card it then held. */
  readonly room: number;
  /** The list's length as its cards tell it (-1 while only the head of the catalog is known). */
  readonly listSize: number;
}

/**
 * The frames of a round in which the list moved as planned: a list that stopped short (it held only
 * the catalog's head, or ignored the scroll) would give the frames of a still page.
 */
export function checkedScroll(round: ScrollRound, datasets: number): readonly number[] {
  const due = Math.min(round.planned, round.room);
  if (round.listSize !== datasets) throw new Error(`The list told ${round.listSize} datasets after the scroll, not the catalog's ${datasets}`);
  // A fractional device pixel ratio rounds each step to a device pixel.
  if (round.moved < due - 1) throw new Error(`The list scrolled ${round.moved} px of the ${round.planned} px planned (room for ${round.room} px)`);
  return round.stamps;
}
