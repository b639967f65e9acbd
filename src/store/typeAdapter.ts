import type { BoxBinaryReader } from "./binaryReader";
import type { BoxBinaryWriter } from "./binaryWriter";
import { KestError } from "./kestError";
import { sameValueType, ValueTypes, type ValueType } from "./valueType";

/**
 * Reads and writes one record type of the application under a user type id from 0 to 223,
 * stored in the file as the id + 32. The payload is whatever `write` puts with the writer's
 * primitives; `read` must take exactly that back.
 */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  /** The record type the adapter handles. */
  abstract readonly recordType: ValueType<T>;
  abstract read(reader: BoxBinaryReader): T;
  abstract write(writer: BoxBinaryWriter, value: T): void;
}

/** An adapter with its stored type id and the record type it was registered for. */
export interface RegisteredAdapter {
  readonly adapter: TypeAdapter<unknown>;
  readonly typeId: number;
  readonly recordType: ValueType<unknown>;
}

export const dynamicTypeWarning =
  "Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Kest will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())";

/** The adapters of an engine by stored type id, in registration order. */
export class AdapterRegistry {
  private readonly adapters = new Map<number, RegisteredAdapter>();

  constructor(protected readonly log: (line: string) => void) {}

  /**
   * Registers an adapter for `recordType` (the adapter's own record type by default). An
   * application adapter takes a user type id from 0 to 223, stored as id + 32; `internal`
   * registrations (the built-ins) keep their id and replace an existing entry.
   */
  registerAdapter<T>(
    adapter: TypeAdapter<T>,
    internal = false,
    recordType: ValueType<T> = adapter.recordType,
  ): void {
    if (sameValueType(recordType, ValueTypes.dynamic) || sameValueType(recordType, ValueTypes.object)) {
      this.log(dynamicTypeWarning);
    }
    let id = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(id) || id < 0 || id > 223) throw new KestError(`TypeId ${id} not allowed.`);
      if (this.adapters.has(id + 32)) throw new KestError(`There is already a TypeAdapter for typeId ${id}.`);
      id += 32;
    }
    this.adapters.set(id, { adapter: adapter as TypeAdapter<unknown>, typeId: id, recordType });
  }

  /** True when user type id `typeId` (stored as typeId + 32) has an adapter. */
  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId + 32);
  }

  findAdapterForTypeId(typeId: number): RegisteredAdapter | undefined {
    return this.adapters.get(typeId);
  }

  /** The adapter registered for exactly the value's type, else the first for a type it belongs to. */
  findAdapterForValue(value: unknown): RegisteredAdapter | undefined {
    let base: RegisteredAdapter | undefined;
    for (const registered of this.adapters.values()) {
      if (registered.recordType.isExactly(value)) return registered;
      if (base === undefined && registered.recordType.includes(value)) base = registered;
    }
    return base;
  }
}
