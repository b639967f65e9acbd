// Box store figures against the limits of the machine under Node: `npx tsx bench/store.bench.ts [--puts=N] [--sqlite=N]`.
// The same figures in headless Chromium on the Origin Private File System: bench/storeBrowser.bench.ts.
// Every figure is printed with its target; nothing here fails on a figure.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import Database from "better-sqlite3";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { BoxBinaryWriter, Frame, KestEngine } from "../src/store";
import { crc32 } from "../src/store/crc32";

/**
 * Takes the first argument that starts with the flag's name and an equals sign and converts the
 * text after it, so `--puts=500` gives 500. Without such an argument the fallback counts.
 */
const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split("=")[1]) : fallback;
};
const singlePuts = arg("puts", 2_000);
const sqlitePuts = arg("sqlite", 1_000);
const openRecords = 100_000;

const files = new NodeFileSystem();
/**
 * Every directory and database of the run lies under this one root, so the single removal in the
 * last finally block takes them all away.
 */
const root = mkdtempSync(join(tmpdir(), "quor-bench-"));
let dirCount = 0;
/**
 * Hands out a new path on each call (d0, d1 and so on) but creates nothing on disk. A caller that
 * writes plain files itself has to make the directory first, as the raw sides do with a recursive
 * mkdir.
 */
const freshDir = (): string => {
  const dir = join(root, `d${dirCount++}`);
  return dir;
};
/**
 * Each call makes a new engine, so a box opened through it does not meet state of an earlier
 * engine. Its log is silenced to keep printing out of the timings.
 */
const engineOn = (dir: string): KestEngine => {
  const engine = new KestEngine({ log: () => undefined });
  engine.init(dir, files);
  return engine;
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
 * Encodes frames with the store's own writer, so the raw side of a comparison writes records in
 * the store's encoding and differs only in the work around them.
 */
const frameBytes = (frames: Frame[]): Uint8Array => {
  const writer = new BoxBinaryWriter(new KestEngine({ log: () => undefined }));
  // The writer's return value is kept as the frame's length, which the frame does not have until
  // it is written.
  for (const frame of frames) frame.length = writer.writeFrame(frame);
  // The slice copies the bytes, so the result does not share memory with the writer.
  return writer.toBytes().slice();
};

const now = (): number => performance.now();
// A full collection before each timed opening, so garbage of the previous round is not billed to the next.
setFlagsFromString("--expose-gc");
/**
 * The flag affects only contexts created after it was set. The running context still has no gc
 * function, so it is fetched from a new one.
 */
const collect = runInNewContext("gc") as () => void;
/**
 * Sorts a copy, so the caller's order stays. Seven values give index 3, the exact middle; an even
 * count gives the upper of the two middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number): string => `${v.toFixed(1)} ms`;

/**
 * The ratio is box time over limit time: 260 ms against 200 ms is 1.30x. The comparison uses the
 * unrounded ratio, so 1.304 against a target of 1.3 prints as 1.30x and is still marked.
 */
function report(name: string, ours: number, limit: number, target: number, unit = ""): void {
  const ratio = ours / limit;
  console.log(
    `${name}: ${ratio.toFixed(2)}x (box ${ms(ours)}, limit ${ms(limit)}${unit}); target at most ${target}x` +
      (ratio <= target ? "" : "  <-- above target"),
  );
}

/**
 * Fills a box once, closes it, then times fresh openings of the same file in turns with the bare
 * read. The kind decides only the value stored under each key, so the two figures show what
 * decoding maps costs over decoding texts.
 */
async function openingFigure(kind: "map" | "text"): Promise<void> {
  const dir = freshDir();
  const box = await engineOn(dir).openBox("open_bench");
  const entries = new Map<string, unknown>();
  for (let i = 0; i < openRecords; i++) {
    const [key, value] = record(i);
    entries.set(key, kind === "map" ? value : value.get("balance"));
  }
  await box.putAll(entries);
  // Drops the references to the 100,000 source records, so they do not stay on the heap during the
  // timed rounds.
  entries.clear();
  await box.closeBox();
  const path = join(dir, "open_bench.kest");
  const size = readFileSync(path).length;

  // The floor for an opening: read the whole file and run the CRC over every frame, without
  // decoding keys or values or building an index.
  const limitRun = (): number => {
    collect();
    const start = now();
    const image = readFileSync(path);
    const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
    let sum = 0;
    for (let offset = 0; offset < image.length;) {
      // A frame starts with its total length as a little-endian 32-bit number, and its last four
      // bytes stay out of the CRC. A frame of 60 bytes at offset 100 is summed from 100 to 156,
      // and the next one starts at 160.
      const length = view.getUint32(offset, true);
      sum ^= crc32(image, offset, offset + length - 4);
      offset += length;
    }
    // XOR yields an integer, so this condition never holds. It uses the sum, which keeps the
    // loop's results from counting as dead work that the JIT could drop.
    if (sum === 0.5) console.log(sum);
    return now() - start;
  };
  const boxRun = async (): Promise<number> => {
    // The engine is built before the collection and the clock, so only openBox itself is timed.
    const engine = engineOn(dir);
    collect();
    const start = now();
    const opened = await engine.openBox("open_bench");
    // The time is taken before the check and the close, so neither is billed to the opening.
    const took = now() - start;
    // A fast opening that misses records would be worthless as a figure, so it ends the run
    // instead of being reported.
    if (opened.length !== openRecords) throw new Error("opening lost records");
    await opened.closeBox();
    return took;
  };
  const limits: number[] = [];
  const boxes: number[] = [];
  for (let round = 0; round < 7; round++) {
    limits.push(limitRun());
    boxes.push(await boxRun());
  }
  const what = kind === "map" ? "a map of two entries" : "a short text";
  report(
    `opening ${openRecords} records (text key, ${what}; ${(size / 1e6).toFixed(1)} MB) vs reading the file and computing its CRCs`,
    median(boxes),
    median(limits),
    3,
  );
}

/**
 * Times one awaited put after another against one write and one sync per record. Returns the box's
 * puts per second, which the SQLite figure needs later.
 */
async function singlePutFigure(): Promise<number> {
  const dir = freshDir();
  const box = await engineOn(dir).openBox("put_bench");
  await fs.mkdir(join(dir, "raw"), { recursive: true });
  const raw = await fs.open(join(dir, "raw", "raw.kest"), "w+");
  const records = Array.from({ length: singlePuts }, (_, i) => record(i));
  // The raw frames are encoded before any clock starts, so the limit holds only writing and
  // syncing, while the box's time includes its own encoding.
  const rawFrames = records.map(([key, value]) => frameBytes([Frame.put(key, value)]));
  let rawOffset = 0;
  let ours = 0;
  let limit = 0;
  // Alternate chunks of both, so drift of the disk hits both alike.
  const chunk = 500;
  // The last chunk may be shorter: 1,200 puts run as 500, 500 and 200.
  for (let from = 0; from < singlePuts; from += chunk) {
    const to = Math.min(singlePuts, from + chunk);
    let start = now();
    for (let i = from; i < to; i++) {
      const bytes = rawFrames[i];
      await raw.write(bytes, 0, bytes.length, rawOffset);
      // Syncing after every record, not once per chunk, makes each raw append durable before the
      // next one starts.
      await raw.datasync();
      rawOffset += bytes.length;
    }
    limit += now() - start;
    start = now();
    for (let i = from; i < to; i++) await box.put(records[i][0], records[i][1]);
    ours += now() - start;
  }
  await raw.close();
  await box.closeBox();
  // Both sides are sums over all chunks here, not medians.
  report(`${singlePuts} awaited single puts vs raw appends with fdatasync`, ours, limit, 1.3);
  // Times are in milliseconds, hence the factor: 2,000 puts in 4,000 ms give 500 per second.
  return (singlePuts / ours) * 1000;
}

async function concurrentPutsFigure(): Promise<void> {
  const count = 200;
  const rounds = 9;
  const ours: number[] = [];
  const limits: number[] = [];
  // Two rounds more than counted: the first ones warm up the code of both sides.
  for (let round = -2; round < rounds; round++) {
    const dir = freshDir();
    const box = await engineOn(dir).openBox("burst_bench");
    await fs.mkdir(join(dir, "raw"), { recursive: true });
    const raw = await fs.open(join(dir, "raw", "raw.kest"), "w+");
    // Every round takes its own keys: round -2 uses records 0 to 199, round -1 200 to 399, round 0
    // 400 to 599.
    const records = Array.from({ length: count }, (_, i) => record((round + 2) * count + i));
    // All 200 frames go into one buffer, so the limit is a single write and a single sync. A box
    // that synced once per put would lie far above it.
    const bytes = frameBytes(records.map(([key, value]) => Frame.put(key, value)));
    const rawRun = async (): Promise<void> => {
      const start = now();
      await raw.write(bytes, 0, bytes.length, 0);
      await raw.datasync();
      if (round >= 0) limits.push(now() - start);
    };
    const boxRun = async (): Promise<void> => {
      const start = now();
      // All puts are started before the first is awaited, and the clock stops when the last one
      // has resolved.
      await Promise.all(records.map(([key, value]) => box.put(key, value)));
      if (round >= 0) ours.push(now() - start);
    };
    // Even rounds start with the raw side, odd ones with the box. This includes round -2, as -2 %
    // 2 is -0, which equals 0.
    if (round % 2 === 0) {
      await rawRun();
      await boxRun();
    } else {
      await boxRun();
      await rawRun();
    }
    await raw.close();
    await box.closeBox();
  }
  report(
    `${count} puts fired at once vs one raw write with fdatasync of their bytes (median of ${rounds})`,
    median(ours),
    median(limits),
    3,
  );
}

async function batchFigure(): Promise<void> {
  const batches = 100;
  const size = 1000;
  const rounds = 3;
  // Each round is a fresh box and raw file; within a round the two take turns going first, and
  // the round with the median ratio is reported, so a burst of load on the machine weighs on both.
  const results: { ours: number; limit: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const dir = freshDir();
    const box = await engineOn(dir).openBox("batch_bench");
    await fs.mkdir(join(dir, "raw"), { recursive: true });
    const raw = await fs.open(join(dir, "raw", "raw.kest"), "w+");
    let rawOffset = 0;
    let ours = 0;
    let limit = 0;
    for (let b = 0; b < batches; b++) {
      // Keys go on from batch to batch, so nothing is overwritten and the box grows to 100,000
      // records within a round.
      const records = Array.from({ length: size }, (_, i) => record(b * size + i));
      const bytes = frameBytes(records.map(([key, value]) => Frame.put(key, value)));
      const entries = new Map(records);
      const rawAppend = async (): Promise<void> => {
        const start = now();
        await raw.write(bytes, 0, bytes.length, rawOffset);
        await raw.datasync();
        rawOffset += bytes.length;
        limit += now() - start;
      };
      const boxBatch = async (): Promise<void> => {
        const start = now();
        await box.putAll(entries);
        ours += now() - start;
      };
      // Adding the round shifts the turns: batch 0 starts with the raw side in round 0 and with
      // the box in round 1.
      if ((b + round) % 2 === 0) {
        await rawAppend();
        await boxBatch();
      } else {
        await boxBatch();
        await rawAppend();
      }
    }
    await raw.close();
    await box.closeBox();
    results.push({ ours, limit });
  }
  // Sorting by ratio and taking index 1 of 3 keeps both times from the same round, so the printed
  // ratio is one that was really measured.
  const { ours, limit } = [...results].sort((a, b) => a.ours / a.limit - b.ours / b.limit)[
    Math.floor(rounds / 2)
  ];
  report(
    `${batches} batches of ${size} records vs one raw append with fdatasync per batch (median of ${rounds} rounds)`,
    ours,
    limit,
    1.5,
  );
}

async function compactionFigure(): Promise<void> {
  const live = 20_000;
  const versions = 10;
  const rounds = 5;
  const ours: number[] = [];
  const limits: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const dir = freshDir();
    await fs.mkdir(dir, { recursive: true });
    // Ten versions of every key, the last one live: 90 % of the frames are dead.
    const frames: Frame[] = [];
    // With the versions in the outer loop, the last 20,000 of the 200,000 frames are the live
    // ones, since a later frame for a key replaces the earlier.
    for (let v = 0; v < versions; v++)
      for (let i = 0; i < live; i++) frames.push(Frame.put(i, `v${v} `.repeat(4 + (i % 5))));
    writeFileSync(join(dir, "compact_bench.kest"), frameBytes(frames));

    const box = await engineOn(dir).openBox("compact_bench");
    // Offsets and lengths are noted before compact() runs, because they describe the file as it
    // was planted. The raw copy below starts from the same bytes, so they fit there too.
    const liveFrames = [...box.keyIndex.frames()].map((f) => ({
      offset: f.offset,
      length: f.length as number,
    }));
    let start = now();
    await box.compact();
    ours.push(now() - start);
    await box.closeBox();

    // The limit: read the file, gather the live frames' bytes, write them to a new file, flush, rename, sync the directory.
    writeFileSync(join(dir, "raw.kest"), frameBytes(frames));
    start = now();
    const image = await fs.readFile(join(dir, "raw.kest"));
    const out = new Uint8Array(liveFrames.reduce((sum, f) => sum + f.length, 0));
    let at = 0;
    for (const frame of liveFrames) {
      out.set(image.subarray(frame.offset, frame.offset + frame.length), at);
      at += frame.length;
    }
    const target = await fs.open(join(dir, "raw.kestc"), "w");
    await target.write(out, 0, out.length, 0);
    // The new file's bytes are synced before the rename, so the final name never points at
    // contents that may not have reached the disk.
    await target.datasync();
    await target.close();
    await fs.rename(join(dir, "raw.kestc"), join(dir, "raw.kest"));
    const dirHandle = await fs.open(dir, "r");
    // The rename is a change to the directory, so it takes a sync of the directory to make it
    // durable.
    await dirHandle.sync();
    await dirHandle.close();
    limits.push(now() - start);
  }
  report(
    `compaction of a box with 90 % dead frames (${live * versions} frames) vs a raw copy of its live bytes`,
    median(ours),
    median(limits),
    2,
  );
}

function sqliteFigure(boxPutsPerSecond: number): void {
  const dir = freshDir();
  // The database lies directly in the root, and the counter, just raised by freshDir, gives its
  // name a number.
  const db = new Database(join(root, `sqlite-${dirCount}.db`));
  db.pragma("journal_mode = WAL");
  // In WAL mode, FULL syncs the log at each commit. With NORMAL a commit would not wait for the
  // disk, and the comparison with awaited puts would mean little.
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE box (k TEXT PRIMARY KEY, v BLOB NOT NULL)");
  const insert = db.prepare("INSERT OR REPLACE INTO box (k, v) VALUES (?, ?)");
  const records = Array.from({ length: sqlitePuts }, (_, i) => record(i));
  // The values are encoded ahead of the clock, each as a whole frame under the key 0, so SQLite
  // stores ready bytes and its time holds no encoding.
  const values = records.map(([, value]) => Buffer.from(frameBytes([Frame.put(0, value)])));
  const start = now();
  // No transaction is open around the loop, so each run commits on its own.
  for (let i = 0; i < sqlitePuts; i++) insert.run(records[i][0], values[i]);
  const took = now() - start;
  db.close();
  void dir;
  const sqlitePerSecond = (sqlitePuts / took) * 1000;
  console.log(
    `awaited single puts per second: box ${boxPutsPerSecond.toFixed(0)}, better-sqlite3 WAL synchronous=FULL ` +
      `${sqlitePerSecond.toFixed(0)} (${sqlitePuts} puts, one transaction each): box/sqlite ${(boxPutsPerSecond / sqlitePerSecond).toFixed(2)}x; for intuition, no target`,
  );
}

try {
  console.log(`box store benchmark in ${root}`);
  await openingFigure("text");
  await openingFigure("map");
  const perSecond = await singlePutFigure();
  await concurrentPutsFigure();
  await batchFigure();
  await compactionFigure();
  sqliteFigure(perSecond);
} finally {
  // Runs also when a figure throws, so no benchmark files stay behind in the temporary directory.
  rmSync(root, { recursive: true, force: true });
}
