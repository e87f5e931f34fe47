/*
 * Builds the generator's tiny preset once and holds both its time and its served size against
 * budgets.
 */
import { below, type Figure } from '../figure';
import { MB, measurePreset } from '../generator/measure_preset';

const TIME_BUDGET_S = 30;
const SIZE_BUDGET_MB = 30;

const figure: Figure = {
  id: 'data-tiny',
  browser: false,
  alsoGives: ['data-tiny-size'],
  description: 'The generator\'s tiny preset (the tests\' catalog), built from scratch: time, and bytes served under /api.',
  async run() {
    const m = await measurePreset('tiny');
    const size = m.apiBytes / MB;
    // Both ratios are measured over budget, so lower is better and 1 is the limit: 15 s of the 30
    // s budget gives 0.5.
    return [
      { id: 'data-tiny', value: m.seconds, unit: 's', goal: [below(TIME_BUDGET_S)], anchor: `budget (${m.cores} cores here)`, anchorValue: TIME_BUDGET_S, ratio: m.seconds / TIME_BUDGET_S },
      { id: 'data-tiny-size', value: size, unit: 'MB', goal: [below(SIZE_BUDGET_MB)], anchor: 'budget', anchorValue: SIZE_BUDGET_MB, ratio: size / SIZE_BUDGET_MB },
    ];
  },
};

export default figure;
