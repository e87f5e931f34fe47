/*
 * Checks how nearby POIs are grouped into map markers. The threshold comes from the longitude span
 * in view; POIs are then taken in order, and each one still free becomes a seed that gathers its
 * free neighbours. Hand-made cases pin the rules, and larger generated sets compare the result
 * with a plain pairwise scan, which serves as the reference for order, numbering and rounding.
 */
import { describe, expect, test } from 'vitest';
import { GeoBounds } from '../../../../src/utils/geo_bounds';
import { clusterPois, clusterThreshold } from '../../../../src/pages/map/poi_clusters';
import { greatCircleMidpoint } from '../../../../src/utils/geo_distance';
import { pairwiseScan } from '../../support/pairwise_scan';
import { random, randomPois, testPoi, type TestPoi } from '../../support/random_pois';

const poi = testPoi;

/** The markers as short texts: "A" for a single POI, "[A B]#0" for cluster 0. */
function summary(markers: ReturnType<typeof clusterPois<TestPoi>>): string[] {
  return markers.map((marker) =>
    marker.kind === 'poi' ? marker.poi.name : `[${marker.members.map((member) => member.name).join(' ')}]#${marker.number}`,
  );
}

describe('clusterThreshold', () => {
  // The threshold is a tenth of the span, taken eastwards across the date line: from 170 to -170
  // is 20 degrees, giving 2. The whole globe wraps to a span of 0, the same as an empty one.
  test.each([
    { west: 0, east: 50, threshold: 5 },
    { west: -3, east: 2, threshold: 0.5 },
    { west: 170, east: -170, threshold: 2 },
    { west: -180, east: 180, threshold: 0 },
    { west: 10, east: 10, threshold: 0 },
  ])('a span from $west to $east gives $threshold', ({ west, east, threshold }) => {
    expect(clusterThreshold({ west, east })).toBe(threshold);
  });
});

describe('clusterPois', () => {
  // The offsets 3 and 4 make a distance of exactly 5, and the comparison is strict, so that pair
  // stays apart.
  test.each([
    { name: 'exactly at the threshold: two singles', b: poi('B', 2, 3, 4), expected: ['A', 'B'] },
    { name: 'slightly closer: one cluster of two', b: poi('B', 2, 3, 3.999), expected: ['[A B]#0'] },
  ])('$name', ({ b, expected }) => {
    const markers = clusterPois([poi('A', 1, 0, 0), b], 5);
    expect(summary(markers)).toEqual(expected);
    expect(markers).toStrictEqual(pairwiseScan([poi('A', 1, 0, 0), b], 5));
  });

  // Neighbours are 4 apart and the ends 8, with a threshold of 5. Seed A takes B but not C, since
  // membership does not spread through B; seed B reaches both ends; seed C takes B and leaves A
  // alone.
  test('A–B–C in a row: the first seed takes only its own neighbours, and the order decides', () => {
    const a = poi('A', 1, 0, 0);
    const b = poi('B', 2, 0, 4);
    const c = poi('C', 3, 0, 8);
    expect(summary(clusterPois([a, b, c], 5))).toEqual(['[A B]#0', 'C']);
    expect(summary(clusterPois([b, a, c], 5))).toEqual(['[B A C]#0']);
    expect(summary(clusterPois([c, a, b], 5))).toEqual(['[C B]#0', 'A']);
  });

  test('a POI found in two datasets joins one cluster once; alone, each copy stays a single marker', () => {
    const near = [poi('A', 1, 0, 0), poi('B', 2, 0, 1), poi("A'", 1, 0, 0.5), poi("B'", 2, 0, 1)];
    const markers = clusterPois(near, 5);
    // Copies are recognised by id: A' and B' are within reach but add neither members nor count.
    expect(summary(markers)).toEqual(['[A B]#0']);
    expect(markers[0]).toMatchObject({ count: 2 });

    const alone = clusterPois([poi('A', 1, 0, 0), poi("A'", 1, 0, 0), poi('C', 3, 20, 20)], 5);
    // A copy of the seed's own id does not make a cluster, so both copies remain, and both carry
    // the key poi-1 because keys come from the id.
    expect(summary(alone)).toEqual(['A', "A'", 'C']);
    expect(alone.map((marker) => marker.key)).toEqual(['poi-1', 'poi-1', 'poi-3']);
  });

  test('clusters are numbered in the order they form, keyed, with their bounds, count and centre', () => {
    const pois = [
      poi('S', 10, 30, 30),
      poi('A', 1, 0, 0),
      poi('B', 2, 1, 2),
      poi('T', 11, -30, -30),
      poi('C', 3, 10, 10),
      poi('D', 4, 12, 9),
      poi('E', 5, 0.5, -1),
    ];
    const markers = clusterPois(pois, 5);
    // A cluster stands where its seed stood in the input: E comes last but joins A's cluster,
    // ahead of T. Numbers count clusters, not markers.
    expect(summary(markers)).toEqual(['S', '[A B E]#0', 'T', '[C D]#1']);
    expect(markers.map((marker) => marker.key)).toEqual(['poi-10', 'poi-cluster-0', 'poi-11', 'poi-cluster-1']);
    const first = markers[1];
    // Narrows the union so that the cluster's fields can be read, and fails with a clear message
    // if the marker is missing or of the other kind.
    if (first?.kind !== 'cluster') throw new Error('expected a cluster');
    expect(first.bounds).toEqual(new GeoBounds(1, 0, 2, -1));
    expect(first.count).toBe(3);
    // The centre is the midpoint of the south-west and north-east corners of the bounds, not the
    // mean of the members.
    expect(first.point).toEqual(greatCircleMidpoint({ latitude: 0, longitude: -1 }, { latitude: 1, longitude: 2 }));
    expect(markers[0]).toMatchObject({ kind: 'poi', point: { latitude: 30, longitude: 30 } });
  });

  test('members at one place give a cluster of zero area centred on them', () => {
    const markers = clusterPois([poi('A', 1, 47.5, 2.25), poi('B', 2, 47.5, 2.25)], 0.1);
    const cluster = markers[0];
    if (cluster?.kind !== 'cluster') throw new Error('expected a cluster');
    expect(cluster.bounds.area).toBe(0);
    expect(cluster.point.latitude).toBeCloseTo(47.5, 12);
    expect(cluster.point.longitude).toBeCloseTo(2.25, 12);
  });

  // No distance is below 0, not even 0 itself, so the strict comparison fails for each pair.
  test('a threshold of zero clusters nothing, not even POIs at one place', () => {
    expect(summary(clusterPois([poi('A', 1, 0, 0), poi('B', 2, 0, 0)], 0))).toEqual(['A', 'B']);
  });
});

test('on random sets of up to 2,000 POIs the markers equal those of the pairwise scan', () => {
  const next = random(20261220);
  for (let round = 0; round < 40; round += 1) {
    // The first ten rounds stay under 30 POIs, where empty and single-element lists can turn up.
    const size = round < 10 ? Math.floor(next() * 30) : Math.floor(next() * 2000) + 1;
    const threshold = [0.5, 0.25, 1.3, 0.07, 2][round % 5]!;
    const pois = randomPois(next, size, threshold);
    const markers = clusterPois(pois, threshold);
    // The strict comparison also rejects differing classes and extra undefined properties, and the
    // message identifies the failing round.
    expect(markers, `round ${round}: ${size} POIs, threshold ${threshold}`).toStrictEqual(pairwiseScan(pois, threshold));
  }
});

describe('the markers equal those of the pairwise scan', () => {
  /** The same places under other ids: spread wide, fractional, negative, beyond 32 bits. */
  const idKinds: Record<string, (id: number) => number> = {
    'small integer ids': (id) => id,
    'ids spread wide': (id) => id * 7919 + 1_000_000_000,
    'fractional ids': (id) => id / 4,
    'negative ids': (id) => -id,
    'ids beyond 32 bits': (id) => id * 2 ** 33,
  };

  // Each mapping is one-to-one, so copies that shared an id still share one and the grouping must
  // not change.
  test.each(Object.entries(idKinds))('with %s, some places not finite', (_kind, idOf) => {
    const next = random(7);
    const notFinite = [NaN, Infinity, -Infinity];
    for (let round = 0; round < 6; round += 1) {
      const threshold = [0.5, 0.07, 1.3][round % 3]!;
      const pois = randomPois(next, 300 + round * 150, threshold).map((poi, index) => {
        // Indexes 5, 42 and 79 get -Infinity, NaN and Infinity in turn, and so on every 37 places.
        // A distance to such a place is never below the threshold.
        const location = index % 37 === 5 ? { latitude: notFinite[index % 3]!, longitude: 2 } : poi.location;
        return { ...poi, id: idOf(poi.id), location };
      });
      expect(clusterPois(pois, threshold), `round ${round}`).toStrictEqual(pairwiseScan(pois, threshold));
    }
  });

  // Squared, 1e160 overflows to Infinity and 1e-160 keeps only a few digits, so comparing squared
  // distances cannot settle these cases.
  test.each([1e-160, 1e-12, 1e160])('with the threshold %s, where only the square root decides or cells span all', (threshold) => {
    const pois = randomPois(random(11), 800, 0.5);
    expect(clusterPois(pois, threshold)).toStrictEqual(pairwiseScan(pois, threshold));
  });

  test('for pairs a few units in the last place inside and outside the threshold, in every direction', () => {
    const next = random(3);
    for (let pair = 0; pair < 400; pair += 1) {
      const threshold = [0.3, 0.1, 1.7, 0.05][pair % 4]!;
      const angle = next() * 2 * Math.PI;
      const a = poi('A', 1, 40 + next() * 10, -5 + next() * 13);
      // The factor runs from 1 - 4 to 1 + 4 times epsilon. Adding the offset to a coordinate
      // rounds again, so the reference scan decides on which side a pair falls.
      const nudge = 1 + (Math.floor(next() * 9) - 4) * Number.EPSILON;
      const b = poi('B', 2, a.location.latitude + Math.sin(angle) * threshold * nudge, a.location.longitude + Math.cos(angle) * threshold * nudge);
      expect(clusterPois([a, b], threshold), `pair ${pair}`).toStrictEqual(pairwiseScan([a, b], threshold));
    }
  });
});
