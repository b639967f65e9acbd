// A process that uses a box for the crash and lock tests (test/storeCrash.test.ts):
//   put-loop <home>: puts keys 0, 1, 2, … into box "crash" and prints each key once its put resolved;
//   put-burst <home>: the same keys, fired 25 at a time without waiting for each other; a burst starts
//     when the first put of the previous one has resolved, so its queued puts meet a write in flight;
//   hold <home>: opens box "held", prints "open", closes it when "close" arrives on stdin, prints "closed".
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";

const [mode, home] = process.argv.slice(2);
const engine = new KestEngine({ log: () => undefined });
engine.init(home, new NodeFileSystem());

async function putLoop(): Promise<void> {
  const box = await engine.openBox("crash");
  for (let i = 0; ; i++) {
    await box.put(i, `value ${i} `.repeat(1 + (i % 7)));
    process.stdout.write(`${i}\n`);
  }
}

async function putBurst(): Promise<void> {
  const box = await engine.openBox("crash");
  for (let first = 0; ; first += 25) {
    const burst = Array.from({ length: 25 }, (_, n) => {
      const key = first + n;
      return box.put(key, `value ${key} `.repeat(1 + (key % 7))).then(() => {
        process.stdout.write(`${key}\n`);
      });
    });
    await burst[0];
  }
}

async function hold(): Promise<void> {
  const box = await engine.openBox("held");
  await box.put("by", process.pid);
  process.stdout.write("open\n");
  process.stdin.setEncoding("utf8");
  for await (const chunk of process.stdin) {
    if (String(chunk).includes("close")) break;
  }
  await box.closeBox();
  process.stdout.write("closed\n");
}

(mode === "hold" ? hold() : mode === "put-burst" ? putBurst() : putLoop()).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
