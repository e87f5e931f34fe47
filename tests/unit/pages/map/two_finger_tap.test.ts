/*
 * Replays sequences of finger-down, finger-up, cancel and map events and counts how many zoom-outs
 * they ask for. The pointer functions share one array of active pointers, which they change in
 * place, and a lift reports whether it completes a two-finger tap.
 */
import { describe, expect, it } from 'vitest';
import { pointerCancel, pointerDown, pointerUp } from '../../../../src/pages/map/two_finger_tap';

type Step = ['down' | 'up' | 'cancel', number] | ['mapEvent'];

/** How many zoom-outs a sequence of pointer callbacks and map events asks for. */
function zoomOutsOf(steps: readonly Step[]): number {
  let activePointers: number[] = [];
  let zoomOuts = 0;
  for (const step of steps) {
    // A map event forgets the fingers held down, so the lifts that end a pinch find an empty list
    // and count nothing.
    if (step[0] === 'mapEvent') activePointers = [];
    else if (step[0] === 'down') pointerDown(activePointers, step[1]);
    else if (step[0] === 'up') zoomOuts += pointerUp(activePointers, step[1]) ? 1 : 0;
    else pointerCancel(activePointers, step[1]);
  }
  return zoomOuts;
}

describe('two-finger tap', () => {
  // With three fingers the lifts find three, two and one pointers down; just the second counts,
  // hence 1.
  it.each<[string, Step[], number]>([
    ['two fingers down and up without moving', [['down', 1], ['down', 2], ['up', 1], ['up', 2]], 1],
    ['the same lifted in the other order', [['down', 1], ['down', 2], ['up', 2], ['up', 1]], 1],
    ['two fingers that move the map (a pinch)', [['down', 1], ['down', 2], ['mapEvent'], ['mapEvent'], ['up', 1], ['up', 2]], 0],
    ['three fingers: the second lift finds two', [['down', 1], ['down', 2], ['down', 3], ['up', 1], ['up', 2], ['up', 3]], 1],
    ['one finger tapping', [['down', 1], ['up', 1], ['down', 2], ['up', 2]], 0],
    ['a cancelled second finger', [['down', 1], ['down', 2], ['cancel', 2], ['up', 1]], 0],
    ['two taps of two fingers', [['down', 1], ['down', 2], ['up', 1], ['up', 2], ['down', 3], ['down', 4], ['up', 4], ['up', 3]], 2],
  ])('%s', (_case, steps, expected) => {
    expect(zoomOutsOf(steps)).toBe(expected);
  });
});
