import { KestError } from "./kestError";

/** The largest millisecond count a date-time may hold, either side of the epoch. */
export const maxDateTimeMs = 8_640_000_000_000_000;

/**
 * A date-time stored in a box: an instant in whole milliseconds since the Unix epoch and a flag
 * that says whether it is meant in UTC or in local time (a JS `Date` has no such flag).
 */
export class DateTime {
  constructor(
    readonly ms: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(ms) || Math.abs(ms) > maxDateTimeMs) throw new RangeError("Invalid time value");
  }

  /** A UTC date-time of a `Date`. */
  static fromDate(date: Date, isUtc = true): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** Microseconds since the epoch, rounded toward negative infinity to milliseconds. */
  static fromMicroseconds(us: number | bigint, isUtc: boolean): DateTime {
    const big = BigInt(us);
    const ms = big / 1000n - (big % 1000n < 0n ? 1n : 0n);
    return new DateTime(Number(ms), isUtc);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.ms === this.ms &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.isUtc ? this.toDate().toISOString() : `${this.toDate().toISOString().slice(0, -1)} (local)`;
  }
}

/** A date-time marked as carrying no zone; stored as type 16 and always read back as local. */
export class DateTimeWithoutZone extends DateTime {
  constructor(ms: number) {
    super(ms, false);
  }
}

export type TypedListKind = "int" | "double" | "bool" | "string";
type Element<K extends TypedListKind> = K extends "int" | "double"
  ? number
  : K extends "bool"
    ? boolean
    : string;

/**
 * A list with a declared element type, written as type 6 (int), 7 (double), 8 (bool) or 9
 * (string); a plain array is always written as type 10. Reading gives plain arrays.
 */
export class TypedList<K extends TypedListKind = TypedListKind> {
  constructor(
    readonly kind: K,
    readonly values: readonly (Element<K> | null)[],
  ) {
    for (const v of values) {
      if (v === null || fits(kind, v)) continue;
      throw new KestError(`A list of ${kind} cannot hold ${typeof v} ${String(v)}.`);
    }
  }
}

function fits(kind: TypedListKind, v: unknown): boolean {
  switch (kind) {
    case "int":
      return Number.isInteger(v);
    case "double":
      return typeof v === "number";
    case "bool":
      return typeof v === "boolean";
    case "string":
      return typeof v === "string";
  }
}

export const intList = (values: readonly (number | null)[]): TypedList<"int"> => new TypedList("int", values);
export const doubleList = (values: readonly (number | null)[]): TypedList<"double"> =>
  new TypedList("double", values);
export const boolList = (values: readonly (boolean | null)[]): TypedList<"bool"> =>
  new TypedList("bool", values);
export const stringList = (values: readonly (string | null)[]): TypedList<"string"> =>
  new TypedList("string", values);
