/** Readers of fields of maps kept in boxes or received as JSON. Each failure names the record and field. */

export type FieldMap = Readonly<Record<string, unknown>>;

/**
 * Callers can tell bad field data from other failures by this class; `expected` completes the
 * sentence, as in `TokenRecord: "decimals" must be an integer`.
 */
export class RecordFormatError extends Error {
  constructor(record: string, field: string, expected: string) {
    super(`${record}: "${field}" must be ${expected}`);
    this.name = "RecordFormatError";
  }
}

/** An integer from a number or a bigint within the safe range; undefined when it is not one. */
export function asInteger(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  // The range is checked before converting, because `Number` would round a larger bigint silently:
  // 2^53 + 1 would become 2^53.
  if (
    typeof value === "bigint" &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return undefined;
}

/**
 * An absent or null field fails just like one of the wrong kind, but an empty text passes.
 */
export function requiredText(map: FieldMap, record: string, field: string): string {
  const value = map[field];
  if (typeof value !== "string") throw new RecordFormatError(record, field, "a text");
  return value;
}

export function requiredInteger(map: FieldMap, record: string, field: string): number {
  const value = asInteger(map[field]);
  if (value === undefined) throw new RecordFormatError(record, field, "an integer");
  return value;
}

export function optionalText(map: FieldMap, record: string, field: string): string | undefined {
  const value = map[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RecordFormatError(record, field, "a text or absent");
  return value;
}

/**
 * Null counts as absent, so the caller can apply its own default with `??`. Nothing is coerced:
 * "true" and 1 both throw.
 */
export function optionalBoolean(map: FieldMap, record: string, field: string): boolean | undefined {
  const value = map[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new RecordFormatError(record, field, "a boolean or absent");
  return value;
}

/**
 * A stored 0 comes back as 0, not as absent, so callers need `??` rather than `||` when they
 * supply a default.
 */
export function optionalInteger(map: FieldMap, record: string, field: string): number | undefined {
  const value = map[field];
  if (value === undefined || value === null) return undefined;
  const integer = asInteger(value);
  if (integer === undefined) throw new RecordFormatError(record, field, "an integer or absent");
  return integer;
}
