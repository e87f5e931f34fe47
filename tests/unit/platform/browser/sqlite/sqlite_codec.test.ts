/*
 * Writes requests with RequestWriter, hands the finished buffer to RequestReader and compares what
 * comes out with what went in. A request has to be read in the order it was written: an op, a
 * 32-bit number, then fields that depend on the op. `decoded` does this for whole buffers, and
 * `collected` plays the sink that parameters are handed to.
 */
import { describe, expect, it } from 'vitest';
import { requestOp, RequestReader, RequestWriter, type ParameterSink } from '../../../../../src/platform/browser/sqlite/sqlite_codec';
import type { SqliteParameter } from '../../../../../src/platform/sqlite_types';

/** The parameters as the worker binds them: each with the kind it binds as. */
function collected(reader: RequestReader): [string, unknown][] {
  const values: [string, unknown][] = [];
  const sink: ParameterSink = {
    // A null has no value to compare, so its position is recorded instead. Positions start at 1:
    // the null that is sixth in the list below comes out as ['null', 6].
    null: (index) => values.push(['null', index]),
    integer: (index, value) => values.push(['integer', value]),
    bigint: (index, value) => values.push(['integer', value]),
    real: (index, value) => values.push(['real', value]),
    text: (index, value) => values.push(['text', value]),
    blob: (index, value) => values.push(['blob', [...value]]),
  };
  reader.parameters(sink);
  return values;
}

/** Every request of a buffer, as the worker reads it. */
function decoded(buffer: ArrayBuffer): unknown[] {
  const reader = new RequestReader(buffer);
  const requests: unknown[] = [];
  while (!reader.done) {
    const op = reader.next();
    const id = reader.u32();
    if (op === requestOp.query || op === requestOp.value) {
      // Property values are evaluated left to right, so this literal reads the fields in the order
      // they lie in the buffer; reordering the properties would mix them up.
      requests.push({ op, id, connection: reader.u32(), statementKey: reader.u32(), parameters: collected(reader) });
    } else if (op === requestOp.close) requests.push({ op, id, connection: reader.u32() });
    else requests.push({ op, id, text: reader.text() });
  }
  return requests;
}

describe('SQLite requests', () => {
  it('decode as written, in order, each parameter keeping its kind, past the first buffer', () => {
    const parameters: SqliteParameter[] = [
      3n,
      BigInt(Number.MAX_SAFE_INTEGER) + 2n,
      -(2n ** 63n),
      2 ** 40,
      0.25,
      null,
      'Côte d’Émeraude',
      new Uint8Array([0, 255, 7]),
      new Uint8Array(0),
    ];
    const writer = new RequestWriter();
    writer.open(1, '/opfs/datasets/bretagne/map.gpkg');
    writer.define(1, 'select tile_data from tiles where zoom_level = ?');
    // 198 requests of nine parameters each, to take the writer past its first buffer. Id 2 is a
    // value on connection 1 + 2 % 3 = 3, id 3 a query on connection 1.
    for (let id = 2; id < 200; id += 1) writer.read(id % 2 === 0 ? requestOp.value : requestOp.query, id, 1 + (id % 3), 1, parameters);
    writer.close(200, 4);
    writer.watch(201, 'korvel-lock');

    const requests = decoded(writer.finish());
    expect(requests[0]).toEqual({ op: requestOp.open, id: 1, text: '/opfs/datasets/bretagne/map.gpkg' });
    expect(requests[1]).toEqual({ op: requestOp.define, id: 1, text: 'select tile_data from tiles where zoom_level = ?' });
    // Leaves out open and define in front, close and watch behind. Index 0 is id 2, so an even
    // index still means a value. 3n comes back as the number 3, the two wide bigints as bigints.
    expect(requests.slice(2, -2)).toEqual(
      Array.from({ length: 198 }, (_, index) => ({
        op: index % 2 === 0 ? requestOp.value : requestOp.query,
        id: index + 2,
        connection: 1 + ((index + 2) % 3),
        statementKey: 1,
        // A bigint binds as an INTEGER whatever its size, a number by the rule of numbers.
        parameters: [
          ['integer', 3],
          ['integer', BigInt(Number.MAX_SAFE_INTEGER) + 2n],
          ['integer', -(2n ** 63n)],
          ['real', 2 ** 40],
          ['real', 0.25],
          ['null', 6],
          ['text', 'Côte d’Émeraude'],
          ['blob', [0, 255, 7]],
          ['blob', []],
        ],
      })),
    );
    expect(requests.slice(-2)).toEqual([
      { op: requestOp.close, id: 200, connection: 4 },
      { op: requestOp.watch, id: 201, text: 'korvel-lock' },
    ]);
  });

  it('pass the rest of a request left unread, and fill a buffer handed back again from its start', () => {
    const first = new RequestWriter();
    for (let id = 1; id <= 5; id += 1) first.read(requestOp.value, id, 1, 1, [BigInt(id), 'left unread']);
    const reader = new RequestReader(first.finish());
    const ids: number[] = [];
    while (!reader.done) {
      reader.next();
      ids.push(reader.u32());
      reader.skip();
    }
    expect(ids).toEqual([1, 2, 3, 4, 5]);

    const again = new RequestWriter(reader.buffer);
    again.close(9, 1);
    // The buffer held five longer requests before, so getting one back shows that the reader stops
    // where the new writing ended.
    expect(decoded(again.finish())).toEqual([{ op: requestOp.close, id: 9, connection: 1 }]);
  });

  it.each([{ parameter: undefined }, { parameter: {} }, { parameter: [1] }, { parameter: true }])(
    'refuse a parameter of no SQLite kind ($parameter) and write nothing of its request',
    ({ parameter }) => {
      const writer = new RequestWriter();
      writer.close(1, 1);
      // 1n comes first and is valid, so the refusal falls partway through the parameters. The
      // close with id 3 must then follow directly on the close with id 1.
      expect(() => writer.read(requestOp.value, 2, 1, 1, [1n, parameter as unknown as SqliteParameter])).toThrow(TypeError);
      writer.close(3, 1);
      expect(decoded(writer.finish())).toEqual([
        { op: requestOp.close, id: 1, connection: 1 },
        { op: requestOp.close, id: 3, connection: 1 },
      ]);
    },
  );
});
