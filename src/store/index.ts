// The box store's public surface.
export { KestEngine, type KestEngineOptions } from "./kestEngine";
export { Box, compactionRule, type BoxEntries, type CompactionRule } from "./box";
export { KestError } from "./kestError";
export { TypeAdapter, AdapterRegistry, type RegisteredAdapter } from "./typeAdapter";
export { BoxBinaryReader } from "./binaryReader";
export { BoxBinaryWriter } from "./binaryWriter";
export { Frame, compareKeys, type BoxKey } from "./frame";
export { KestObject } from "./kestObject";
export { KestList } from "./kestList";
export { type BoxChangeEvent } from "./keyIndex";
export { ValueTypes, classType, type ValueType } from "./valueType";
export {
  DateTime,
  DateTimeWithoutZone,
  TypedList,
  intList,
  doubleList,
  boolList,
  stringList,
  type TypedListKind,
} from "./values";
