/*
 * Builds the generator's demo preset once and reports its time against a budget and the bytes
 * under its api folder, which are shown without a goal.
 */
import { below, type Figure } from '../figure';
import { MB, measurePreset } from '../generator/measure_preset';

const TIME_BUDGET_S = 180;
/**
 * Appears only in the anchor's text: the time budget isn't scaled to the cores of the machine at
 * hand.
 */
const BUDGET_CORES = 8;

const figure: Figure = {
  id: 'data-demo',
  browser: false,
  alsoGives: ['data-demo-size'],
  description: 'The generator\'s demo preset (npm start\'s catalog and the shipped assets), built from scratch: time, and bytes served under /api.',
  async run() {
    const m = await measurePreset('demo');
    return [
      {
        id: 'data-demo', value: m.seconds, unit: 's', goal: [below(TIME_BUDGET_S)],
        anchor: `budget, for ${BUDGET_CORES} cores (${m.cores} cores here)`, anchorValue: TIME_BUDGET_S, ratio: m.seconds / TIME_BUDGET_S,
      },
      { id: 'data-demo-size', value: m.apiBytes / MB, unit: 'MB', goal: [], anchor: 'none', anchorValue: null, ratio: null },
    ];
  },
};

export default figure;
