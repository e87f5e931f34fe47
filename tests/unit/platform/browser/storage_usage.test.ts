/*
 * Checks when `usageToCount` takes the browser's usage figure and when the sum of the app's own
 * files. An `ownBytes` of undefined stands for a sum that could not be made.
 */
import { describe, expect, it } from 'vitest';
import { usageToCount } from '../../../../src/platform/browser/storage_usage';

describe('the usage counted from the browser estimate', () => {
  const GB = 1_000_000_000;
  // With the sum undefined, 11 GB used of 10 GB counts as the whole quota, 10 GB, while 4.29 GB
  // within a quota of 60 GB is kept as it is.
  it.each([
    ['a sound figure is the browser’s', { quota: 10 * GB, usage: 2 * GB }, 1.9 * GB, { kind: 'browser', usage: 2 * GB }],
    ['caches above the files, within their allowance, are the browser’s', { quota: 10 * GB, usage: 0.9 * GB }, 19_000, { kind: 'browser', usage: 0.9 * GB }],
    ['close to 2^32 bytes used while the files hold 19 KB: the app’s sum', { quota: 60 * GB, usage: 4_293_391_296 }, 19_000, { kind: 'own', usage: 19_000 }],
    ['usage above the quota: the app’s sum', { quota: 10 * GB, usage: 11 * GB }, 3 * GB, { kind: 'own', usage: 3 * GB }],
    ['usage above the quota with a file that could not be measured: nothing free', { quota: 10 * GB, usage: 11 * GB }, undefined, { kind: 'own', usage: 10 * GB }],
    ['far above the files, but a file could not be measured: the browser’s', { quota: 60 * GB, usage: 4_293_391_296 }, undefined, { kind: 'browser', usage: 4_293_391_296 }],
  ])('%s', (_case, estimate, ownBytes, expected) => {
    expect(usageToCount(estimate, ownBytes)).toMatchObject(expected);
  });
});
