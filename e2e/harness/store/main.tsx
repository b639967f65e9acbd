/*
 * Opens one box through the OPFS file layer, lists its records and lets a visitor put more through
 * a small form. The engine is initialised at module level, before the component's effect asks it
 * for the box. From then on a single state value moves from opening to either open or failed, and
 * the form exists only in the open state. The list is a copied snapshot of the box's index, taken
 * after opening and again after each completed put, so other changes to the box don't appear by
 * themselves.
 */
import { useEffect, useState, type FormEvent } from "react";
import { createRoot } from "react-dom/client";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { type Box, type BoxKey, KestEngine } from "../../../src/store";

// A page for the box store's browser test: it opens box "settings" through the OPFS
// file layer, shows its records and puts new ones.

type StoreState =
  | { readonly kind: "opening" }
  | { readonly kind: "open"; readonly box: Box }
  | { readonly kind: "failed"; readonly message: string };

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());

function show(value: unknown): string {
  // JSON.stringify writes a Map as `{}`, so its entries are turned into a plain object first: a
  // Map of a to 1 shows as `{"a":1}`. Only the outer value is converted; a Map nested inside
  // another value still prints as `{}`.
  if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
  // JSON.stringify returns undefined, not a string, for a value such as undefined, and String
  // supplies the text in that case.
  return JSON.stringify(value) ?? String(value);
}

/** A typed value is read as JSON when it is JSON (true, 3, "x"), else kept as text. */
function parse(text: string): unknown {
  try {
    // Typing 7 stores a number, "7" with its quotes stores a string, and hello throws here and is
    // kept as typed. An empty field isn't valid JSON either, so it is stored as empty text.
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function StoreScreen() {
  const [state, setState] = useState<StoreState>({ kind: "opening" });
  const [records, setRecords] = useState<readonly [BoxKey, unknown][]>([]);
  const [key, setKey] = useState("");
  const [value, setValue] = useState("");

  useEffect(() => {
    // The failure handler is the second argument of `then`, so it covers a rejected open but not
    // an error thrown while the records are being read.
    engine.openBox("settings").then(
      (box) => {
        setState({ kind: "open", box });
        setRecords([...box.keyIndex.frames()].map((f) => [f.key, f.value]));
      },
      (error: unknown) =>
        setState({ kind: "failed", message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);

  async function put(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // component's state.
    event.preventDefault();
    // The check also narrows the type, so that `state.box` may be used below. An empty key is
    // ignored without any message.
    if (state.kind !== "open" || key === "") return;
    // The index is read again only after the put has resolved, so the new list includes the
    // record. Only the value goes through `parse`; the key stays a string, so 7 typed in both
    // fields stores the number 7 under the key "7".
    await state.box.put(key, parse(value));
    setRecords([...state.box.keyIndex.frames()].map((f) => [f.key, f.value]));
  }

  return (
    <main>
      <h1>Quor Wallet</h1>
      <p data-testid="store-status">
        {state.kind === "opening" && "Opening box settings…"}
        {state.kind === "open" && `Box settings is open: ${records.length} records.`}
        {state.kind === "failed" && `Box settings could not be opened: ${state.message}`}
      </p>
      <ul data-testid="store-records">
        {records.map(([k, v]) => (
          <li key={String(k)}>{`${String(k)} = ${show(v)}`}</li>
        ))}
      </ul>
      {state.kind === "open" && (
        <form onSubmit={(event) => void put(event)}>
          <input aria-label="key" value={key} onChange={(e) => setKey(e.target.value)} />
          <input aria-label="value" value={value} onChange={(e) => setValue(e.target.value)} />
          <button type="submit">Put</button>
        </form>
      )}
    </main>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<StoreScreen />);
