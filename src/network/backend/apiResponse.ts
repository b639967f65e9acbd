import { JsonTypeError, isJsonObject, textForm, type JsonMap } from "./json";

/** The backend envelope {success, code, message, data}, with data read into a record. */
export interface ApiResponse<T> {
  readonly success: boolean;
  readonly code: string;
  readonly message: string;
  /** The reader's result; undefined when "data" is absent or null. */
  readonly data: T | undefined;
}

export type DataReader<T> = (data: unknown) => T;

function envelopeObject(body: unknown): JsonMap {
  if (!isJsonObject(body)) throw new JsonTypeError("The backend answer must be a JSON object");
  return body;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function successOf(body: JsonMap): boolean {
  const value = body.success;
  if (!present(value)) return false;
  if (typeof value !== "boolean") throw new JsonTypeError('"success" must be a boolean');
  return value;
}

function strictText(body: JsonMap, key: string, fallback: string): string {
  const value = body[key];
  if (!present(value)) return fallback;
  if (typeof value !== "string") throw new JsonTypeError(`"${key}" must be a text`);
  return value;
}

/** Lenient reading: code and message in their text form whatever their JSON type; data handed over as it is. */
export function readEnvelopeLenient<T>(body: unknown, read: DataReader<T>): ApiResponse<T> {
  const map = envelopeObject(body);
  return {
    success: successOf(map),
    code: present(map.code) ? textForm(map.code) : "UNKNOWN",
    message: present(map.message) ? textForm(map.message) : "",
    data: present(map.data) ? read(map.data) : undefined,
  };
}

function strictEnvelope<T>(body: unknown, read: DataReader<T>, dataIsList: boolean): ApiResponse<T> {
  const map = envelopeObject(body);
  const success = successOf(map);
  const code = strictText(map, "code", "UNKNOWN");
  const message = strictText(map, "message", "");
  const data = map.data;
  if (!present(data)) return { success, code, message, data: undefined };
  if (dataIsList ? !Array.isArray(data) : !isJsonObject(data)) {
    throw new JsonTypeError(`"data" must be ${dataIsList ? "a list" : "an object"}`);
  }
  return { success, code, message, data: read(data) };
}

/** Strict reading: code and message must be texts, and data, when present, an object. */
export function parseEnvelope<T>(body: unknown, read: DataReader<T>): ApiResponse<T> {
  return strictEnvelope(body, read, false);
}

/** Strict reading whose data, when present, must be a list. */
export function parseListEnvelope<T>(body: unknown, read: DataReader<T>): ApiResponse<T> {
  return strictEnvelope(body, read, true);
}
