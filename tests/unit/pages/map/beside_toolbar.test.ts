/*
 * Checks where a field goes next to the map toolbar: beside it while enough width remains, under
 * it otherwise, and in the corner while there is no toolbar.
 */
import { expect, test } from 'vitest';
import { placeBesideToolbar } from '../../../../src/pages/map/beside_toolbar';

// Beside means 8 pixels past the right edge and 4 down, so 16 + 104 + 8 = 128; under means 16 + 56
// + 8 = 80.
test.each([
  { case: 'a collapsed toolbar on a phone leaves room beside it', toolbar: { top: 16, left: 16, width: 104, height: 56 }, width: 390, placement: { top: 20, left: 128 } },
  { case: 'an expanded toolbar on a phone puts the field under it', toolbar: { top: 16, left: 16, width: 290, height: 56 }, width: 390, placement: { top: 80, left: 16 } },
  { case: 'exactly the narrowest field still fits beside it', toolbar: { top: 16, left: 16, width: 130, height: 56 }, width: 390, placement: { top: 20, left: 154 } },
  { case: 'an expanded toolbar on a tablet leaves room beside it', toolbar: { top: 40, left: 16, width: 290, height: 56 }, width: 1024, placement: { top: 44, left: 314 } },
  { case: 'no toolbar yet: the corner', toolbar: undefined, width: 390, placement: { top: 16, left: 16 } },
])('$case', ({ toolbar, width, placement }) => {
  expect(placeBesideToolbar(toolbar, width)).toEqual(placement);
});
