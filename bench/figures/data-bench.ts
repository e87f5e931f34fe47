/*
 * Builds the generator's bench preset once and draws two results from that run: the time it took,
 * which has no goal, and the size of its largest map, which must reach 1 GiB.
 */
import { atLeast, type Figure } from '../figure';
import { MB, measurePreset } from '../generator/measure_preset';

/**
 * One GiB in the unit of the measured size, so that both can be compared directly.
 */
const MAP_GOAL_MB = 1024 ** 3 / MB;

const figure: Figure = {
  id: 'data-bench',
  browser: false,
  alsoGives: ['data-bench-size'],
  description: 'The generator\'s bench preset (one GeoPackage of 1 GiB or more), built from scratch: time, and the size of its map.',
  async run() {
    const m = await measurePreset('bench');
    const map = m.largestMapBytes / MB;
    return [
      { id: 'data-bench', value: m.seconds, unit: 's', goal: [], anchor: `${m.cores} cores here`, anchorValue: null, ratio: null },
      { id: 'data-bench-size', value: map, unit: 'MB', goal: [atLeast(MAP_GOAL_MB)], anchor: 'goal', anchorValue: MAP_GOAL_MB, ratio: map / MAP_GOAL_MB },
    ];
  },
};

export default figure;
