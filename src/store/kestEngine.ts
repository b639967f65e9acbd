import type { FileSystem } from "../platform/files/fileSystem";
import { Box, compactionRule } from "./box";
import { BigIntAdapter, DateTimeAdapter, DateTimeWithZoneAdapter } from "./builtinAdapters";
import { FileBackendFactory, type FileBackend } from "./fileBackend";
import { KestError } from "./kestError";
import type { KestListEngine } from "./kestList";
import { AdapterRegistry } from "./typeAdapter";
import { sameValueType, ValueTypes, type ValueType } from "./valueType";

export interface KestEngineOptions {
  /** Where the engine writes its log lines (default: console.log). */
  readonly log?: (line: string) => void;
}

/**
 * The box engine: the home directory of all box files, the adapter registry, and the boxes that
 * are open or opening. The app uses the one instance of `KestEngine.instance`; tests may make
 * their own.
 */
export class KestEngine extends AdapterRegistry implements KestListEngine {
  private static shared: KestEngine | undefined;
  private homePath: string | undefined;
  private factory: FileBackendFactory | undefined;
  private readonly openBoxes = new Map<string, Box<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<void>>();

  constructor(options: KestEngineOptions = {}) {
    super(options.log ?? ((line) => console.log(line)));
    this.registerAdapter(new DateTimeWithZoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  /** The engine of the process. */
  static get instance(): KestEngine {
    KestEngine.shared ??= new KestEngine();
    return KestEngine.shared;
  }

  /** Sets the home directory of all box files and the file system they live on. Nothing is touched on disk. */
  init(path: string, files: FileSystem): void {
    this.homePath = path;
    this.factory = new FileBackendFactory(files, this.log);
  }

  /**
   * Opens the box of this name (lower-cased), or answers it when it is open already with the same
   * value type. Two overlapping openings of one name share one.
   */
  async openBox<T = unknown>(
    name: string,
    valueType: ValueType<T> = ValueTypes.dynamic as ValueType<T>,
  ): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const open = this.openBoxes.get(lower);
    if (open) return this.checkType(open, valueType);
    const opening = this.openingBoxes.get(lower);
    if (opening) {
      await opening;
      const opened = this.openBoxes.get(lower);
      if (!opened) throw new KestError("Box not found. Did you forget to call Kest.openBox()?");
      return this.checkType(opened, valueType);
    }
    let settle!: (error?: unknown) => void;
    const pending = new Promise<void>((ok, fail) => {
      settle = (error) => (error === undefined ? ok() : fail(error));
    });
    pending.catch(() => undefined);
    this.openingBoxes.set(lower, pending);
    let backend: FileBackend | undefined;
    let box: Box<T> | undefined;
    try {
      checkBoxName(lower);
      if (!this.factory)
        throw new KestError("You need to initialize Kest or provide a path to store the box.");
      backend = await this.factory.createFileBackend(lower, this.homePath);
      box = new Box<T>(lower, valueType, this, backend, compactionRule, this.log);
      await backend.initializeFileBackend(this, box.keyIndex);
      this.openBoxes.set(lower, box as Box<unknown>);
      settle();
      return box;
    } catch (error) {
      if (box) await box.closeBox().catch(() => undefined);
      else if (backend) await backend.closeFileBackend().catch(() => undefined);
      settle(error ?? new Error("Opening failed"));
      throw error;
    } finally {
      if (this.openingBoxes.get(lower) === pending) this.openingBoxes.delete(lower);
    }
  }

  private checkType<T>(box: Box<unknown>, valueType: ValueType<T>): Box<T> {
    if (sameValueType(box.valueType, valueType)) return box as Box<T>;
    throw new KestError(`The box "${box.name}" is already open and of type Box<${box.valueType.name}>.`);
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  /** The open box of this name, or undefined. */
  findOpenBox(name: string): Box<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }

  unregisterBox(name: string): void {
    const lower = name.toLowerCase();
    this.openBoxes.delete(lower);
    this.openingBoxes.delete(lower);
  }

  /** Closes every open box (tests and tools; the app keeps its boxes open). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.openBoxes.values()].map((box) => box.closeBox()));
  }
}

/** Box names become file names in the home directory; the KestList form holds at most 255 characters. */
function checkBoxName(name: string): void {
  if (name.length === 0 || name.length > 255) throw new KestError("Box names must have 1 to 255 characters.");
  if (name.includes("/") || name.includes("\0"))
    throw new KestError(`Box names cannot hold "/" or NUL: "${name}".`);
}
