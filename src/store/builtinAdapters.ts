import type { BoxBinaryReader } from "./binaryReader";
import type { BoxBinaryWriter } from "./binaryWriter";
import { KestError } from "./kestError";
import { TypeAdapter } from "./typeAdapter";
import { classType, ValueTypes, type ValueType } from "./valueType";
import { DateTime, DateTimeWithoutZone, maxDateTimeMs } from "./values";

function readMs(reader: BoxBinaryReader): number {
  const ms = reader.readInt();
  if (Math.abs(ms) > maxDateTimeMs) throw new RangeError("Invalid time value");
  return ms;
}

/** Stored id 18: milliseconds, then 1 for UTC or 0 for local. */
export class DateTimeWithZoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = 18;
  readonly recordType: ValueType<DateTime> = classType(DateTime);
  read(reader: BoxBinaryReader): DateTime {
    const ms = readMs(reader);
    return new DateTime(ms, reader.readBool());
  }
  write(writer: BoxBinaryWriter, value: DateTime): void {
    writer.writeInt(value.ms);
    writer.writeBool(value.isUtc);
  }
}

/** Stored id 16: milliseconds; read back as a local `DateTimeWithoutZone`. */
export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutZone> {
  readonly typeId = 16;
  readonly recordType: ValueType<DateTimeWithoutZone> = classType(DateTimeWithoutZone);
  read(reader: BoxBinaryReader): DateTimeWithoutZone {
    return new DateTimeWithoutZone(readMs(reader));
  }
  write(writer: BoxBinaryWriter, value: DateTimeWithoutZone): void {
    writer.writeInt(value.ms);
  }
}

// The forms a decimal parser of big integers accepts: optional blanks and sign, decimal or 0x hex digits.
const bigIntText = /^\s*([+-]?)(?:0x([0-9a-f]+)|([0-9]+))\s*$/i;

/** Stored id 17: one byte with the length of the decimal text, then the text without a count. */
export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly recordType: ValueType<bigint> = ValueTypes.bigint;
  read(reader: BoxBinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    const match = bigIntText.exec(text);
    if (!match) throw new SyntaxError(`Cannot convert ${JSON.stringify(text)} to a BigInt`);
    const magnitude = match[2] !== undefined ? BigInt("0x" + match[2]) : BigInt(match[3]);
    return match[1] === "-" ? -magnitude : magnitude;
  }
  write(writer: BoxBinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > 255) {
      throw new KestError(
        `Big integers must have at most 255 characters of decimal text, not ${text.length}.`,
      );
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
