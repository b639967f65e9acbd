// @vitest-environment jsdom
import { describe, expect, test, vi } from "vitest";
import { actAsync, renderForTest } from "../testing/dom";
import { Bloc } from "./bloc";
import { BlocProvider, useBloc, useBlocListener, useBlocState } from "./providers";

type Ev = { type: "set"; value: number };
class NumberBloc extends Bloc<Ev, number> {
  constructor() {
    super(0);
    this.on("set", (e, emit) => emit(e.value));
  }
}
/**
 * Same event and state types as NumberBloc, so only the class used as the lookup key tells the two
 * apart.
 */
class OtherBloc extends Bloc<Ev, number> {
  constructor() {
    super(0);
  }
}

function Shows() {
  const bloc = useBloc(NumberBloc);
  return <p>{useBlocState(bloc)}</p>;
}

describe("BlocProvider and hooks", () => {
  test("a created holder is made at the first read and closed when its provider leaves", async () => {
    const made: NumberBloc[] = [];
    const create = vi.fn(() => {
      const bloc = new NumberBloc();
      made.push(bloc);
      return bloc;
    });
    const view = await renderForTest(
      <BlocProvider type={NumberBloc} create={create}>
        <p>nothing reads it</p>
      </BlocProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    // Same provider, now with a reader: `useBloc` calls the slot's `get`, which runs the factory
    // once and keeps the instance.
    await view.rerender(
      <BlocProvider type={NumberBloc} create={create}>
        <Shows />
      </BlocProvider>,
    );
    expect(create).toHaveBeenCalledOnce();
    // Waits a full task inside act so the emitted state reaches the screen before the text is
    // read.
    await actAsync(async () => {
      made[0].add({ type: "set", value: 7 });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(view.text()).toBe("7");
    await view.unmount();
    // Closing is queued as a microtask when the provider's effect is cleaned up, so one turn is
    // given for it to run.
    await Promise.resolve();
    expect(made[0].isClosed).toBe(true);
  });

  test("a given holder is never closed by the provider", async () => {
    const bloc = new NumberBloc();
    const view = await renderForTest(
      <BlocProvider type={NumberBloc} value={bloc}>
        <Shows />
      </BlocProvider>,
    );
    await view.unmount();
    // Same wait as for an owned holder, so a wrongful close would have time to show.
    await Promise.resolve();
    expect(bloc.isClosed).toBe(false);
  });

  test("nested providers of different holders are all reachable; a missing one is a clear error", async () => {
    function Both() {
      return (
        <p>
          {useBloc(NumberBloc).state}/{useBloc(OtherBloc).state}
        </p>
      );
    }
    // The inner provider copies the parent's map and adds its own entry, so both classes are found
    // from `Both`.
    const view = await renderForTest(
      <BlocProvider type={NumberBloc} value={new NumberBloc()}>
        <BlocProvider type={OtherBloc} value={new OtherBloc()}>
          <Both />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(view.text()).toBe("0/0");
    await view.unmount();
    // React also logs render errors to the console; the spy keeps that expected noise out of the
    // output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(renderForTest(<Shows />)).rejects.toThrow(/No provider of NumberBloc/);
    spy.mockRestore();
  });

  test("useBlocListener runs for emitted states only, filtered by `when`", async () => {
    const bloc = new NumberBloc();
    const heard: number[] = [];
    function Listens() {
      // `prev` starts at the mounted state 0 and advances even when the filter refuses: 3 > 0
      // runs, 1 > 3 does not, 5 > 1 runs.
      useBlocListener(
        bloc,
        (s) => heard.push(s),
        (prev, next) => next > prev,
      );
      return null;
    }
    const view = await renderForTest(<Listens />);
    await actAsync(async () => {
      for (const value of [3, 1, 5]) bloc.add({ type: "set", value });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(heard).toEqual([3, 5]);
    await view.unmount();
  });
});
