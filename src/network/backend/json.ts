/** Readers of decoded JSON from the backend: typed members that fail loudly on a wrong JSON type. */

export type JsonMap = Readonly<Record<string, unknown>>;

/** A member of a backend answer had a JSON type other than the one its record expects. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTypeError";
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

/** The member, treating JSON null like an absent member. */
export function member(map: JsonMap, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

/** A text member; absent or null gives undefined, another JSON type fails. */
export function textOf(map: JsonMap, key: string): string | undefined {
  const value = member(map, key);
  if (value === undefined || typeof value === "string") return value;
  return fail(key, "a text", value);
}

/** An integer member; absent or null gives undefined, a fraction or another JSON type fails. */
export function intOf(map: JsonMap, key: string): number | undefined {
  const value = member(map, key);
  if (value === undefined) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return fail(key, "an integer", value);
}

/** A number member of any kind; absent or null gives undefined, another JSON type fails. */
export function numberOf(map: JsonMap, key: string): number | undefined {
  const value = member(map, key);
  if (value === undefined) return undefined;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return fail(key, "a number", value);
}

export function boolOf(map: JsonMap, key: string): boolean | undefined {
  const value = member(map, key);
  if (value === undefined || typeof value === "boolean") return value;
  return fail(key, "a boolean", value);
}

export function listOf(map: JsonMap, key: string): readonly unknown[] | undefined {
  const value = member(map, key);
  if (value === undefined || Array.isArray(value)) return value as readonly unknown[] | undefined;
  return fail(key, "a list", value);
}

/** Each element must be an object. */
export function objectsOf(list: readonly unknown[], key: string): readonly JsonMap[] {
  return list.map((element) => (isJsonObject(element) ? element : fail(`${key}[]`, "an object", element)));
}

/** The text form of any JSON value: texts as they are, numbers and booleans in their usual form, JSON otherwise. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value === undefined) return "";
  return JSON.stringify(value);
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number read from a number, or from a text that reads as one (0 when it does not); anything else is 0. */
export function looseNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (!decimalNumber.test(trimmed)) return 0;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
