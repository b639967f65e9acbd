/*
 * Opens stored box files through the engine on the real file system and compares the outcome with
 * the JSON description beside each. Every case works on a copy in a temporary home. Expected and
 * loaded values are both reduced to one plain form, by `fromForm` and `toForm`, and those forms
 * are compared. A file that must not open has to stay untouched; one that opens is checked for
 * entries, counters and remaining bytes, then closed and opened again.
 */
import { copyFileSync, existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { NodeFileSystem } from "../platform/files/nodeFileSystem";
import { conformanceDir, engineOn, tempHome } from "../../test/storeFixtures";
import { DateTime, DateTimeWithoutZone, KestError, KestList } from "./index";

// Box files written by another implementation of the format, with what loading must give.
interface Expected {
  /**
   * Also the base name of the box file and the name the box is opened under.
   */
  readonly name: string;
  readonly opens: boolean;
  /**
   * Null leaves the message uncompared.
   */
  readonly error: string | null;
  readonly error_kind: string | null;
  /**
   * Where the cut-off tail begins in the original file; used only when `logs_recovering` is true.
   */
  readonly recovery_offset: number | null;
  readonly size_after_open: number;
  readonly logs_recovering: boolean;
  readonly length: number | null;
  readonly deleted_entries: number | null;
  readonly auto_increment: number | null;
  readonly entries: readonly { key: number | string; offset: number; length: number; value: Form }[] | null;
}
/**
 * The tag `t` decides which other fields are read.
 */
type Form = { readonly t: string; readonly [field: string]: unknown };

const dir = join(conformanceDir(), "store");
/**
 * Read while the module loads, because `test.each` needs its table when the tests are declared.
 */
const fixtures = readdirSync(dir)
  .filter((f) => f.endsWith(".expected.json"))
  .map((f) => JSON.parse(readFileSync(join(dir, f), "utf8")) as Expected);

/** A comparable form of a number: exact for NaN, −0 and the infinities. */
const num = (v: unknown): string => {
  const n = typeof v === "string" ? Number(v === "-0" ? "-0" : v) : (v as number);
  // A template writes −0 as "0", so it needs its own case. The prefix keeps the number 5 ("n:5")
  // distinct from the text "5".
  return Object.is(n, -0) ? "n:-0" : `n:${n}`;
};

/** The expected value form, without the int/double and typed/untyped list distinctions. */
function fromForm(form: Form): unknown {
  const v = form.v;
  switch (form.t) {
    case "null":
      return null;
    case "int":
    case "double":
      return num(v);
    case "bool":
    case "text":
      return v;
    case "bytes":
      return `hex:${form.hex as string}`;
    case "int_list":
    case "double_list":
      return (v as unknown[]).map(num);
    case "bool_list":
    case "text_list":
      return v;
    case "list":
      return (v as Form[]).map(fromForm);
    case "map":
      // Pairs instead of an object, so that entry order counts and keys may be of types other than
      // text.
      return { map: (v as [Form, Form][]).map(([k, e]) => [fromForm(k), fromForm(e)]) };
    case "kest_list":
      return { box: form.box, keys: form.keys };
    case "datetime_nozone":
      return { ms: form.ms, utc: false, noZone: true };
    case "datetime":
      return { ms: form.ms, utc: form.utc, noZone: false };
    case "bigint":
      return { bigint: v };
  }
  // A tag not handled above fails the test instead of comparing as undefined.
  throw new Error(`Unknown form ${form.t}`);
}

/** The same form of a value the engine read. */
function toForm(value: unknown): unknown {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return num(value);
  if (typeof value === "bigint") return { bigint: value.toString() };
  if (value instanceof Uint8Array) return `hex:${Buffer.from(value).toString("hex")}`;
  if (Array.isArray(value)) return value.map(toForm);
  if (value instanceof Map) return { map: [...value].map(([k, e]) => [toForm(k), toForm(e)]) };
  // Only the box name and the keys are compared; the objects they refer to are not looked up.
  if (value instanceof KestList) return { box: value.boxName, keys: value.keys };
  if (value instanceof DateTime)
    return { ms: value.ms, utc: value.isUtc, noZone: value instanceof DateTimeWithoutZone };
  throw new Error(`Unexpected value ${String(value)}`);
}

let cleanup: (() => void) | undefined;
// Runs after failed tests too, so a broken assertion leaves no temporary folder behind.
afterEach(() => cleanup?.());

describe("box files of another implementation", () => {
  test("the folder holds every fixture", () => {
    // With an empty folder the table below would have no cases and nothing would be compared.
    expect(fixtures.length).toBeGreaterThanOrEqual(27);
  });

  test.each(fixtures.map((f) => [f.name, f] as const))("%s", async (name, expected) => {
    const home = tempHome();
    cleanup = home.remove;
    const source = join(dir, `${name}.kest`);
    const boxFile = join(home.path, `${name}.kest`);
    // Opening can shorten the file, so the fixture itself is never opened.
    copyFileSync(source, boxFile);
    const original = readFileSync(source);
    const { engine, logs } = engineOn(new NodeFileSystem(), home.path);

    if (!expected.opens) {
      // An opening that succeeds gives undefined here, which the next assertion rejects.
      const failure = await engine.openBox(name).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      const error = failure as Error;
      if (expected.error_kind === "KestError") {
        expect(error).toBeInstanceOf(KestError);
        expect(String(error)).toBe(`KestError: ${expected.error}`);
      } else if (expected.error_kind === "RangeError") {
        expect(error).toBeInstanceOf(RangeError);
        expect(error.message).toBe("Not enough bytes available.");
      } else if (expected.error_kind === "utf8_format_error") {
        expect(error).toBeInstanceOf(TypeError);
      }
      if (expected.error !== null) expect(error.message).toBe(expected.error);
      // A failed opening must leave no trace: same bytes, no registered box, no lock file.
      expect(readFileSync(boxFile).equals(original)).toBe(true);
      expect(engine.isBoxOpen(name)).toBe(false);
      expect(existsSync(join(home.path, `${name}.lock`))).toBe(false);
      return;
    }

    const box = await engine.openBox(name);
    const entries = expected.entries ?? [];
    const frames = [...box.keyIndex.frames()];
    expect(frames.map((f) => f.key)).toEqual(entries.map((e) => e.key));
    expect(box.length).toBe(expected.length);
    // The keys were compared in order above, so position i is the same entry on both sides.
    frames.forEach((frame, i) => {
      expect(toForm(frame.value), `value of ${String(frame.key)}`).toEqual(fromForm(entries[i].value));
      expect([frame.offset, frame.length]).toEqual([entries[i].offset, entries[i].length]);
    });
    expect(box.keyIndex.deletedEntries).toBe(expected.deleted_entries);
    expect(box.keyIndex.autoIncrementValue).toBe(expected.auto_increment);
    // What remains must be an unchanged prefix of the original; for a file that is not cut, that
    // is all of it.
    expect(readFileSync(boxFile).equals(original.subarray(0, expected.size_after_open))).toBe(true);
    expect(logs.includes("Recovering corrupted box.")).toBe(expected.logs_recovering);
    const damaged = join(home.path, `${name}.kest.damaged`);
    if (expected.logs_recovering) {
      // The bytes from the recovery offset on are kept in a file of their own.
      expect(readFileSync(damaged).equals(original.subarray(expected.recovery_offset as number))).toBe(true);
    } else {
      expect(existsSync(damaged)).toBe(false);
    }

    await box.closeBox();
    // Emptied in place because the engine goes on writing to this same array; the check below then
    // sees only the second opening, which must find nothing left to recover.
    logs.length = 0;
    const again = await engine.openBox(name);
    expect([...again.keyIndex.frames()].map((f) => toForm(f.value))).toEqual(
      entries.map((e) => fromForm(e.value)),
    );
    expect(logs).not.toContain("Recovering corrupted box.");
    await again.closeBox();
  });
});
