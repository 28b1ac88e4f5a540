/**
 * AMF0, as FLV script tags carry it (an `onMetaData` name and its ECMA array): numbers,
 * booleans, strings, objects, ECMA and strict arrays, null, undefined and dates. References,
 * typed objects, XML and AMF3 values are not read: a value holding one is refused.
 */

export type Amf0Value =
  number | boolean | string | null | undefined | Date | Amf0Value[] | { [key: string]: Amf0Value };

/** An object's properties in their order, each as its key and its value's own bytes. */
export type Amf0Properties = { key: string; raw: Buffer }[];

/** Raised for bytes that are cut short, too deep or of a type not read here. */
export class Amf0Error extends Error {}

const MARKER = {
  number: 0x00,
  boolean: 0x01,
  string: 0x02,
  object: 0x03,
  null: 0x05,
  undefined: 0x06,
  ecmaArray: 0x08,
  objectEnd: 0x09,
  strictArray: 0x0a,
  date: 0x0b,
  longString: 0x0c,
} as const;

const MAX_DEPTH = 32;

class Cursor {
  constructor(
    readonly buffer: Buffer,
    public at: number,
  ) {}

  take(length: number): number {
    const at = this.at;
    if (at + length > this.buffer.length) throw new Amf0Error('AMF0 value cut short');
    this.at += length;
    return at;
  }

  u8 = () => this.buffer.readUInt8(this.take(1));
  u16 = () => this.buffer.readUInt16BE(this.take(2));
  u32 = () => this.buffer.readUInt32BE(this.take(4));
  double = () => this.buffer.readDoubleBE(this.take(8));
  text(length: number) {
    const at = this.take(length);
    return this.buffer.toString('utf8', at, at + length);
  }
}

/** Reads the properties of an object or ECMA array up to its end marker. */
function readPairs(
  cursor: Cursor,
  depth: number,
  each: (key: string, value: Amf0Value, valueAt: number) => void,
): void {
  for (;;) {
    const key = cursor.text(cursor.u16());
    if (key === '' && cursor.buffer[cursor.at] === MARKER.objectEnd) {
      cursor.take(1);
      return;
    }
    const valueAt = cursor.at;
    each(key, readValue(cursor, depth + 1), valueAt);
  }
}

function readValue(cursor: Cursor, depth: number): Amf0Value {
  if (depth > MAX_DEPTH) throw new Amf0Error('AMF0 value nested too deep');
  const marker = cursor.u8();
  switch (marker) {
    case MARKER.number:
      return cursor.double();
    case MARKER.boolean:
      return cursor.u8() !== 0;
    case MARKER.string:
      return cursor.text(cursor.u16());
    case MARKER.longString:
      return cursor.text(cursor.u32());
    case MARKER.null:
      return null;
    case MARKER.undefined:
      return undefined;
    case MARKER.date: {
      const time = cursor.double();
      cursor.u16(); // its time zone, which readers ignore
      return new Date(time);
    }
    case MARKER.strictArray: {
      const count = cursor.u32();
      const items: Amf0Value[] = [];
      for (let i = 0; i < count; i += 1) items.push(readValue(cursor, depth + 1));
      return items;
    }
    case MARKER.ecmaArray:
    case MARKER.object: {
      if (marker === MARKER.ecmaArray) cursor.u32(); // its count, which writers do not all fill
      // No prototype: a key such as "__proto__" is a plain property.
      const object = Object.create(null) as { [key: string]: Amf0Value };
      readPairs(cursor, depth, (key, value) => {
        object[key] = value;
      });
      return object;
    }
    default:
      throw new Amf0Error(`AMF0 type ${marker} is not read`);
  }
}

/** The value at `at` and where it ends; throws an Amf0Error for bytes it cannot read. */
export function readAmf0(buffer: Buffer, at = 0): { value: Amf0Value; end: number } {
  const cursor = new Cursor(buffer, at);
  const value = readValue(cursor, 0);
  return { value, end: cursor.at };
}

/**
 * The properties of the object or ECMA array at `at`, each kept as its own bytes (so that a
 * value is written again exactly as it came), and where it ends. Throws an Amf0Error when the
 * value is something else or cannot be read.
 */
export function readAmf0Properties(
  buffer: Buffer,
  at = 0,
): { properties: Amf0Properties; end: number } {
  const cursor = new Cursor(buffer, at);
  const marker = cursor.u8();
  if (marker === MARKER.ecmaArray) cursor.u32();
  else if (marker !== MARKER.object) throw new Amf0Error('not an AMF0 object');
  const properties: Amf0Properties = [];
  readPairs(cursor, 0, (key, _value, valueAt) => {
    properties.push({ key, raw: buffer.subarray(valueAt, cursor.at) });
  });
  return { properties, end: cursor.at };
}

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length > 0xffff) throw new Amf0Error('AMF0 key too long');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

const OBJECT_END = Buffer.from([0x00, 0x00, MARKER.objectEnd]);

/** The AMF0 bytes of a value: arrays as strict arrays, plain objects as objects. */
export function writeAmf0(value: Amf0Value): Buffer {
  if (typeof value === 'number') {
    const bytes = Buffer.alloc(9);
    bytes.writeUInt8(MARKER.number);
    bytes.writeDoubleBE(value, 1);
    return bytes;
  }
  if (typeof value === 'boolean') return Buffer.from([MARKER.boolean, value ? 1 : 0]);
  if (typeof value === 'string') {
    const text = Buffer.from(value, 'utf8');
    const long = text.length > 0xffff;
    const head = Buffer.alloc(long ? 5 : 3);
    head.writeUInt8(long ? MARKER.longString : MARKER.string);
    if (long) head.writeUInt32BE(text.length, 1);
    else head.writeUInt16BE(text.length, 1);
    return Buffer.concat([head, text]);
  }
  if (value === null) return Buffer.from([MARKER.null]);
  if (value === undefined) return Buffer.from([MARKER.undefined]);
  if (value instanceof Date) {
    const bytes = Buffer.alloc(11);
    bytes.writeUInt8(MARKER.date);
    bytes.writeDoubleBE(value.getTime(), 1);
    return bytes;
  }
  if (Array.isArray(value)) {
    const head = Buffer.alloc(5);
    head.writeUInt8(MARKER.strictArray);
    head.writeUInt32BE(value.length, 1);
    return Buffer.concat([head, ...value.map(writeAmf0)]);
  }
  const parts: Buffer[] = [Buffer.from([MARKER.object])];
  for (const [key, item] of Object.entries(value)) parts.push(keyBytes(key), writeAmf0(item));
  parts.push(OBJECT_END);
  return Buffer.concat(parts);
}

/** An ECMA array of properties given as their keys and their values' AMF0 bytes. */
export function writeAmf0EcmaArray(properties: Amf0Properties): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(MARKER.ecmaArray);
  head.writeUInt32BE(properties.length, 1);
  const parts: Buffer[] = [head];
  for (const { key, raw } of properties) parts.push(keyBytes(key), raw);
  parts.push(OBJECT_END);
  return Buffer.concat(parts);
}
