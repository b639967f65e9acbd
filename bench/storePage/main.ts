// The box store on the Origin Private File System against bare access handles, driven by
// bench/storeBrowser.bench.ts through `window.storeBench`.
import { OpfsFileSystem } from "../../src/platform/files/opfsFileSystem";
import { BoxBinaryWriter, Frame, KestEngine } from "../../src/store";
import type { RawRequest } from "./rawWorker";

/**
 * The conditional type makes Omit apply to each member of the union separately. A plain Omit on
 * the union would keep only the keys common to all requests and lose fields such as `at` and
 * `bytes`.
 */
type Omit1<T> = T extends unknown ? Omit<T, "id"> : never;

const home = "/bench";
const files = new OpfsFileSystem();
const raw = new Worker(new URL("./rawWorker.ts", import.meta.url), { type: "module" });
let nextId = 1;
/**
 * Requests still waiting for the worker, by id. An entry is added before its message goes out and
 * removed when the answer arrives.
 */
const waiting = new Map<number, { ok: (n: number) => void; fail: (e: Error) => void }>();
raw.onmessage = (event: MessageEvent<{ id: number; result?: number; error?: string }>) => {
  const waiter = waiting.get(event.data.id);
  waiting.delete(event.data.id);
  if (event.data.error !== undefined) waiter?.fail(new Error(event.data.error));
  else waiter?.ok(event.data.result ?? 0);
};
/**
 * Turns one message to the worker and its answer into a promise. The id ties the two together, so
 * an answer settles its own request whatever the order; an answer with an error rejects it.
 */
function rawCall(request: Omit1<RawRequest>): Promise<number> {
  const id = nextId++;
  return new Promise((ok, fail) => {
    waiting.set(id, { ok, fail });
    // No transfer list is given, so the bytes are copied to the worker and the caller can still
    // read their length afterwards.
    raw.postMessage({ id, ...request });
  });
}

const engine = (): KestEngine => {
  const made = new KestEngine({ log: () => undefined });
  made.init(home, files);
  return made;
};

/** A small record as the app keeps them: a text key and a short map. */
const record = (i: number): [string, Map<string, unknown>] => [
  `0x${(i * 2654435761).toString(16).padStart(8, "0")}_${i % 97}`,
  new Map<string, unknown>([
    ["balance", String(i * 1000)],
    ["enabled", i % 3 !== 0],
  ]),
];

/**
 * Encodes with the store's own writer, so the bare side writes the same kind of bytes as the box.
 * The slice detaches the result from the writer's memory.
 */
const frameBytes = (frames: Frame[]): Uint8Array => {
  const writer = new BoxBinaryWriter(new KestEngine({ log: () => undefined }));
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  return writer.toBytes().slice();
};

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const now = (): number => performance.now();

export interface Figure {
  readonly ours: number;
  readonly limit: number;
  readonly detail: string;
}

/**
 * Writes a box once, then times openings of it in turns with one bare open and read of the same
 * file. The two must not overlap, because a synchronous access handle locks its file; each side
 * therefore closes before the other starts.
 */
async function opening(records: number, rounds: number): Promise<Figure> {
  const name = `open_${records}`;
  const first = await engine().openBox(name);
  // The profile may already hold this box from an earlier call, and leftover records would break
  // the length check below.
  await first.clear();
  await first.putAll(new Map(Array.from({ length: records }, (_, i) => record(i))));
  await first.closeBox();
  // This call is not timed. Its result, the number of bytes read, serves as the file size in the
  // report.
  const size = await rawCall({ op: "openRead", directory: home, name: `${name}.kest` });
  const ours: number[] = [];
  const limits: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const box = async (): Promise<void> => {
      const fresh = engine();
      const start = now();
      const opened = await fresh.openBox(name);
      ours.push(now() - start);
      // Checked after the time is taken, so it costs the figure nothing, yet a short opening fails
      // the run.
      if (opened.length !== records) throw new Error("opening lost records");
      await opened.closeBox();
    };
    const bare = async (): Promise<void> => {
      const start = now();
      await rawCall({ op: "openRead", directory: home, name: `${name}.kest` });
      limits.push(now() - start);
    };
    if (round % 2 === 0) {
      await box();
      await bare();
    } else {
      await bare();
      await box();
    }
  }
  return {
    ours: median(ours),
    limit: median(limits),
    detail: `${(size / 1024).toFixed(0)} KB, median of ${rounds}`,
  };
}

/**
 * Times rounds of puts, either fired together or awaited one by one, against bare writes of the
 * same records. One box and one bare file stay open over all rounds, so no opening falls into the
 * times.
 */
async function puts(count: number, rounds: number, fired: boolean): Promise<Figure> {
  const ours: number[] = [];
  const limits: number[] = [];
  const box = await engine().openBox(fired ? "burst" : "awaited");
  await box.clear();
  // The worker keeps this file open and emptied until the release below, so each writeFlush is
  // only a write and a flush.
  await rawCall({ op: "hold", directory: home, name: "raw.kest" });
  let rawAt = 0;
  // One round more than counted: the first warms up the code of both sides.
  for (let round = -1; round < rounds; round++) {
    // Each round takes new keys: with 200 puts, round -1 uses records 0 to 199 and round 0 uses
    // 200 to 399.
    const records = Array.from({ length: count }, (_, i) => record((round + 1) * count + i));
    const frames = records.map(([key, value]) => frameBytes([Frame.put(key, value)]));
    const all = frameBytes(records.map(([key, value]) => Frame.put(key, value)));
    const ourRun = async (): Promise<void> => {
      const start = now();
      if (fired) await Promise.all(records.map(([key, value]) => box.put(key, value)));
      else for (const [key, value] of records) await box.put(key, value);
      if (round >= 0) ours.push(now() - start);
    };
    const bareRun = async (): Promise<void> => {
      const start = now();
      if (fired) {
        // Fired puts are measured against one message with all the bytes, so the limit is one
        // round trip, one write and one flush.
        await rawCall({ op: "writeFlush", at: rawAt, bytes: all });
        rawAt += all.length;
      } else {
        for (const bytes of frames) {
          // Awaited puts are measured against one round trip per record: the next write leaves
          // only after the flush of the previous one was answered.
          await rawCall({ op: "writeFlush", at: rawAt, bytes });
          rawAt += bytes.length;
        }
      }
      if (round >= 0) limits.push(now() - start);
    };
    if (round % 2 === 0) {
      await ourRun();
      await bareRun();
    } else {
      await bareRun();
      await ourRun();
    }
  }
  // Without the release the worker would keep its lock on raw.kest, and the next call of this
  // function could not take hold of the file.
  await rawCall({ op: "release" });
  await box.closeBox();
  return { ours: median(ours), limit: median(limits), detail: `median of ${rounds}` };
}

const storeBench = {
  opening: (records: number, rounds: number) => opening(records, rounds),
  firedPuts: (count: number, rounds: number) => puts(count, rounds, true),
  awaitedPuts: (count: number, rounds: number) => puts(count, rounds, false),
};
(window as unknown as { storeBench: typeof storeBench }).storeBench = storeBench;
// Set last, because the driver waits for this title before it calls storeBench.
document.title = "ready";
