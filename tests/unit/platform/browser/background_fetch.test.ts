/*
 * Checks the strings that tie a background fetch and its stored outcome to a download task: ids
 * are encoded and decoded again, and foreign or malformed ones give undefined.
 */
import { describe, expect, it } from 'vitest';
import { backgroundFetchId, carriedDownloadOf, outcomeKey, stoppedKey, taskIdOfOutcomeKey } from '../../../../src/platform/browser/downloads/background_fetch';

describe('background fetch ids and outcome keys', () => {
  it('an id carries its task, strong ETag and length back, quotes and all', () => {
    // The ETag contains quotes, a backslash and a colon, which also ends the id prefix, so
    // decoding must not split at the later one.
    const carried = { taskId: '8675309', etag: '"3778de-1a2:\\"x"', total: 3_635_422 };
    expect(carriedDownloadOf(backgroundFetchId(carried))).toEqual(carried);
  });

  it.each([
    ['another app part', 'probe-1'],
    ['no JSON after the prefix', 'korvel-download:8675309'],
    ['members of the wrong type', 'korvel-download:[8675309,"\\"e\\"","10"]'],
    ['too few members', 'korvel-download:["8675309"]'],
  ])('a fetch that is not one of ours (%s) carries nothing', (_, id) => {
    expect(carriedDownloadOf(id)).toBeUndefined();
  });

  it('outcome keys name their task; the marks of stops the page made are not outcomes', () => {
    const origin = 'http://127.0.0.1:4173';
    // A slash and a space in the task id must survive the trip through a URL.
    expect(taskIdOfOutcomeKey(`${origin}${outcomeKey('a/b c')}`)).toBe('a/b c');
    expect(taskIdOfOutcomeKey(`${origin}${stoppedKey('8675309')}`)).toBeUndefined();
    expect(taskIdOfOutcomeKey(`${origin}/background-downloads/`)).toBeUndefined();
  });
});
