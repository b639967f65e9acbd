import {
  BoxBinaryReader,
  BoxBinaryWriter,
  DateTime,
  TypeAdapter,
  ValueTypes,
  type ValueType,
} from "../../store";
import { Candlestick, localTime } from "./candlestick";

/** The user type id of candles in the box store (stored as type byte 32). */
export const candleAdapterTypeId = 0;

const fieldCount = 11;

// Type bytes of the store's value encoding that the candle frame uses.
const typeFloat = 2;
const typeBool = 3;

/**
 * Writes a candle as the field count 11, then for each field index 0 to 10 the index byte and the field as a
 * complete value: texts (0, 1, 10) as type 4, date-times (2, 9) as local date-times with zone (type 18, UTC flag
 * clear), the prices and the volume (3 to 7) always as 64-bit floats (type 2, also when a value is whole), and the
 * closed flag (8) as type 3. Reading takes the count, then that many index and value pairs, and fails with a
 * TypeError when an index from 0 to 10 is missing or holds a value of another type.
 */
export class KlineCandleAdapter extends TypeAdapter<Candlestick> {
  readonly typeId = candleAdapterTypeId;
  readonly recordType: ValueType<Candlestick> = ValueTypes.of(Candlestick);

  write(writer: BoxBinaryWriter, candle: Candlestick): void {
    writer.writeByte(fieldCount);
    writer.writeByte(0);
    writer.writeValue(candle.symbol);
    writer.writeByte(1);
    writer.writeValue(candle.interval);
    writer.writeByte(2);
    writer.writeValue(localTime(candle.openTime.ms));
    const floats = [candle.open, candle.high, candle.low, candle.close, candle.volume];
    for (let i = 0; i < floats.length; i++) {
      writer.writeByte(3 + i);
      // The generic value path would store a whole number as an integer (type 1).
      writer.writeByte(typeFloat);
      writer.writeDouble(floats[i]!);
    }
    writer.writeByte(8);
    writer.writeByte(typeBool);
    writer.writeBool(candle.isClosed);
    writer.writeByte(9);
    writer.writeValue(localTime(candle.timestamp.ms));
    writer.writeByte(10);
    writer.writeValue(candle.source);
  }

  read(reader: BoxBinaryReader): Candlestick {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields.set(index, reader.readValue());
    }
    return new Candlestick({
      symbol: text(fields, 0),
      interval: text(fields, 1),
      openTime: dateTime(fields, 2),
      open: float(fields, 3),
      high: float(fields, 4),
      low: float(fields, 5),
      close: float(fields, 6),
      volume: float(fields, 7),
      isClosed: flag(fields, 8),
      timestamp: dateTime(fields, 9),
      source: text(fields, 10),
    });
  }
}

function field(fields: ReadonlyMap<number, unknown>, index: number, expected: string): never {
  const value = fields.get(index);
  const actual = !fields.has(index)
    ? "nothing"
    : value === null
      ? "null"
      : typeof value === "object"
        ? (value.constructor?.name ?? "Object")
        : typeof value;
  throw new TypeError(`Candlestick field ${index}: expected ${expected}, found ${actual}`);
}

function text(fields: ReadonlyMap<number, unknown>, index: number): string {
  const value = fields.get(index);
  return typeof value === "string" ? value : field(fields, index, "a text");
}

function float(fields: ReadonlyMap<number, unknown>, index: number): number {
  const value = fields.get(index);
  return typeof value === "number" ? value : field(fields, index, "a number");
}

function flag(fields: ReadonlyMap<number, unknown>, index: number): boolean {
  const value = fields.get(index);
  return typeof value === "boolean" ? value : field(fields, index, "a flag");
}

/** A stored date-time, read back as a local date-time with the same milliseconds. */
function dateTime(fields: ReadonlyMap<number, unknown>, index: number): DateTime {
  const value = fields.get(index);
  return value instanceof DateTime ? localTime(value.ms) : field(fields, index, "a date-time");
}
