/**
 * Single-value reads (the tiles) and their answers as numbers in transferred buffers. A structured
 * message keeps every object it carried alive until the receiver's next full collection, because
 * the message event caches them: tens of thousands of requests and answers a second then widen the
 * page's and the workers' heaps by tens of MB. A buffer is one object, and it goes back to its
 * sender to be filled again. Free of page and worker globals, so that Node tests reach it.
 */
import type { SqliteParameter, SqliteValue } from '../../sqlite_types';

// A request: id, connection, statement key, parameter count, then a tag and a value per parameter.
const requestFixedSlots = 4;
const parameterTag = { integer: 0, number: 1, null: 2 } as const;
/** Slots of a fresh request buffer: some forty reads of three parameters. */
const initialRequestSlots = 512;

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** Parameters a binary read can carry: integers within the safe range, numbers and NULL. */
export function encodableParameters(parameters: readonly SqliteParameter[]): boolean {
  for (const value of parameters) {
    if (value === null || typeof value === 'number') continue;
    if (typeof value === 'bigint' && value >= minSafe && value <= maxSafe) continue;
    return false;
  }
  return true;
}

/**
 * A read's parameters as they travel: a tag and a value for each. `integer` values are exact
 * integers, bound as INTEGER; `number` ones follow the rule of numbers.
 */
export type EncodedParameters = readonly number[];

export function isIntegerTag(tag: number): boolean {
  return tag === parameterTag.integer;
}

export function isNullTag(tag: number): boolean {
  return tag === parameterTag.null;
}

/** The parameters as the caller gave them (for a read that takes the structured path). */
export function decodedParameters(encoded: EncodedParameters): SqliteParameter[] {
  const parameters: SqliteParameter[] = [];
  for (let at = 0; at < encoded.length; at += 2) {
    const tag = encoded[at];
    const value = encoded[at + 1] as number;
    parameters.push(tag === parameterTag.integer ? BigInt(value) : tag === parameterTag.null ? null : value);
  }
  return parameters;
}

/** Writes the reads of one message; slot 0 holds their count. */
export class ReadRequestWriter {
  private _slots: Float64Array;
  private _used = 1;
  private _count = 0;

  /** `buffer` is a request buffer handed back by the worker, or none for a fresh one. */
  constructor(buffer?: ArrayBuffer) {
    this._slots = buffer ? new Float64Array(buffer) : new Float64Array(initialRequestSlots);
  }

  /** `parameters` must pass `encodableParameters`. */
  add(id: number, connection: number, statementKey: number, parameters: readonly SqliteParameter[]): void {
    this._reserve(requestFixedSlots + parameters.length * 2);
    const slots = this._slots;
    let at = this._used;
    slots[at++] = id;
    slots[at++] = connection;
    slots[at++] = statementKey;
    slots[at++] = parameters.length;
    for (const value of parameters) {
      if (value === null) {
        slots[at++] = parameterTag.null;
        slots[at++] = 0;
      } else if (typeof value === 'bigint') {
        slots[at++] = parameterTag.integer;
        slots[at++] = Number(value);
      } else {
        slots[at++] = parameterTag.number;
        slots[at++] = value as number;
      }
    }
    this._used = at;
    this._count += 1;
  }

  /** The buffer to post; the writer is done with it. */
  finish(): ArrayBuffer {
    this._slots[0] = this._count;
    return this._slots.buffer as ArrayBuffer;
  }

  private _reserve(slots: number): void {
    if (this._used + slots <= this._slots.length) return;
    let size = this._slots.length;
    while (size < this._used + slots) size *= 2;
    const larger = new Float64Array(size);
    larger.set(this._slots.subarray(0, this._used));
    this._slots = larger;
  }
}

export type VisitRead = (id: number, connection: number, statementKey: number, parameters: EncodedParameters) => void;

/** Calls `visit` for each read of a request buffer, in order; the buffer may be reused after. */
export function decodeReadRequests(buffer: ArrayBuffer, visit: VisitRead): void {
  const slots = new Float64Array(buffer);
  const count = slots[0] ?? 0;
  let at = 1;
  for (let read = 0; read < count; read += 1) {
    const id = slots[at++] as number;
    const connection = slots[at++] as number;
    const statementKey = slots[at++] as number;
    const parameterSlots = (slots[at++] as number) * 2;
    const parameters = new Array<number>(parameterSlots);
    for (let index = 0; index < parameterSlots; index += 1) parameters[index] = slots[at++] as number;
    visit(id, connection, statementKey, parameters);
  }
}

/**
 * What an answer record holds. An answer buffer starts with the count of its records, then the
 * records: id, kind, offset and length of its bytes in the buffer, and an 8-byte value.
 */
export const answerKind = { none: 0, null: 1, integer: 2, real: 3, text: 4, blob: 5, failed: 6 } as const;
export type AnswerKind = (typeof answerKind)[keyof typeof answerKind];

const answerRecordBytes = 24;
const answerCountBytes = 8;

/** Bytes before the first blob of an answer buffer that holds up to `records` records. */
export function answerHeaderBytes(records: number): number {
  return answerCountBytes + records * answerRecordBytes;
}

export interface AnswerRecord {
  readonly id: number;
  readonly kind: AnswerKind;
  /** Where the bytes of a text, blob or failure lie in the buffer. */
  readonly offset: number;
  readonly length: number;
  /** The value of an integer or a real. */
  readonly value: bigint | number;
}

export function writeAnswerRecords(buffer: ArrayBuffer, records: readonly AnswerRecord[]): void {
  const view = new DataView(buffer);
  view.setUint32(0, records.length, true);
  records.forEach((record, index) => {
    const at = answerCountBytes + index * answerRecordBytes;
    view.setUint32(at, record.id, true);
    view.setUint32(at + 4, record.kind, true);
    view.setUint32(at + 8, record.offset, true);
    view.setUint32(at + 12, record.length, true);
    if (record.kind === answerKind.integer) view.setBigInt64(at + 16, record.value as bigint, true);
    else view.setFloat64(at + 16, Number(record.value), true);
  });
}

/** A failure travels as its name and message, split by a NUL. */
export function failureText(name: string, message: string): string {
  return `${name}\u0000${message}`;
}

export interface DecodedAnswers {
  /** A read answered: its value, undefined when there was no row; blobs are views into the buffer. */
  value(id: number, value: SqliteValue | undefined): void;
  failed(id: number, name: string, message: string): void;
}

const decoder = new TextDecoder();

/** Reads every record of an answer buffer. */
export function decodeAnswers(buffer: ArrayBuffer, into: DecodedAnswers): void {
  const view = new DataView(buffer);
  const count = view.getUint32(0, true);
  for (let index = 0; index < count; index += 1) {
    const at = answerCountBytes + index * answerRecordBytes;
    const id = view.getUint32(at, true);
    const kind = view.getUint32(at + 4, true);
    const offset = view.getUint32(at + 8, true);
    const length = view.getUint32(at + 12, true);
    switch (kind) {
      case answerKind.none:
        into.value(id, undefined);
        break;
      case answerKind.null:
        into.value(id, null);
        break;
      case answerKind.integer:
        into.value(id, view.getBigInt64(at + 16, true));
        break;
      case answerKind.real:
        into.value(id, view.getFloat64(at + 16, true));
        break;
      case answerKind.text:
        into.value(id, decoder.decode(new Uint8Array(buffer, offset, length)));
        break;
      case answerKind.blob:
        into.value(id, new Uint8Array(buffer, offset, length));
        break;
      default: {
        const text = decoder.decode(new Uint8Array(buffer, offset, length));
        const split = text.indexOf('\u0000');
        into.failed(id, text.slice(0, split), text.slice(split + 1));
      }
    }
  }
}
