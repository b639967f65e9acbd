/*
 * Drives the gate controller through its public methods against a fixture service, a clock moved
 * by hand and a host that records each answer. A test opens a gate with openGate, types digits,
 * waits for the check to settle, and then looks at the state, the host's results and the recorded
 * effects such as haptics, toasts and clipboard text. Waiting is of two kinds: vi.waitFor for the
 * password check, and clock.advance for lock-outs, the countdown and clipboard clearing.
 */
import { describe, expect, test, vi } from "vitest";
import { VerifyPasswordMode } from "../../models";
import { formatExportKey, gateHintKey, gateTexts, SecurityGateController } from "./gateController";
import { securityPasswordKeys as keys } from "./securityPasswordKeys";
import { environmentFixture, flush, serviceFixture, TestHost, typeCode, patient } from "./testFixtures";
import type { SecurityGateResult } from "./gateController";

const code = "135790";
const address = "0xAbCd000000000000000000000000000000000001";
/**
 * 66 characters, "00" and 64 digits: the stored form whose first two characters formatExportKey
 * replaces with "0x".
 */
const derivedKey = `00${"ab".repeat(32)}`;

/**
 * Builds a new service, world and gate for each call, so wrong codes counted in one test do not
 * reach another. The password is set before the gate opens unless `password` is false.
 */
async function openGate(mode: VerifyPasswordMode, options: { password?: boolean } = {}) {
  const fixture = serviceFixture();
  await fixture.service.init();
  if (options.password !== false) await fixture.service.setPassword(code);
  const world = environmentFixture(fixture);
  world.wallet.selected = address;
  world.wallet.keys.set(address.toLowerCase(), derivedKey);
  const gate = new SecurityGateController(world.env, mode);
  const host = new TestHost<SecurityGateResult>().open(gate);
  return { fixture, world, gate, host };
}

/**
 * The sixth digit sets busy before onDigit returns, so a call made right after typing cannot pass
 * before the check has begun.
 */
async function settle(gate: SecurityGateController): Promise<void> {
  await vi.waitFor(() => expect(gate.state.busy).toBe(false), patient);
}

describe("the code view", () => {
  // exportKey is left out because a right code there opens the key view and leaves the gate on the
  // navigator.
  test.each(VerifyPasswordMode.values.filter((mode) => mode !== "exportKey"))(
    "mode %s answers verified on the right code",
    async (mode) => {
      const { gate, host, world } = await openGate(mode);
      typeCode(gate, code);
      await vi.waitFor(() => expect(host.closed).toBe(true), patient);
      expect(host.results).toEqual([{ verified: true }]);
      expect(world.haptics).toContain("medium");
    },
  );

  test("each mode has its own texts, and only send its own hint", () => {
    expect(gateTexts.deleteWallet.title).toBe("home_delete_account");
    expect(VerifyPasswordMode.values.map(gateHintKey)).toEqual([
      "security_password_hint_text",
      "enter_app_lock_password_to_send",
      "security_password_hint_text",
      "security_password_hint_text",
      "security_password_hint_text",
    ]);
  });

  test("a wrong code empties the cells and says so; a seventh digit is never taken", async () => {
    const { gate, world } = await openGate("send");
    // The sixth digit starts the check and the seventh meets a busy gate. Were it taken, the input
    // would not be the plain six-digit wrong code that this test is about.
    typeCode(gate, "0000001");
    await settle(gate);
    expect(gate.state.code).toBe("");
    expect(gate.state.message).toEqual({ key: "security_password_wrong_password" });
    expect(world.haptics).toContain("heavy");
    gate.onDigit("1");
    expect(gate.state.message).toBeUndefined();
  });

  test("with no password set any six digits pass", async () => {
    const { gate, host } = await openGate("viewMnemonic", { password: false });
    typeCode(gate, "000000");
    await vi.waitFor(() => expect(host.results).toEqual([{ verified: true }]), patient);
  });

  // The fifth failure gives 5 - 5 = 0 doublings, so the delay is 30,000 ms times 1. The right code
  // typed during the lock-out must leave the cells empty, and advancing by exactly 30,000 ms is
  // enough to take input again.
  test("five wrong codes lock the keypad for 30 s; after that the right code passes", async () => {
    const { gate, host, fixture } = await openGate("send");
    for (let i = 0; i < 5; i++) {
      typeCode(gate, "000000");
      await settle(gate);
    }
    expect(gate.state.message).toEqual({ key: "security_password_too_many_attempts" });
    expect(gate.keypadEnabled).toBe(false);
    typeCode(gate, code);
    expect(gate.state.code).toBe("");
    fixture.clock.advance(30_000);
    expect(gate.keypadEnabled).toBe(true);
    typeCode(gate, code);
    await vi.waitFor(() => expect(host.results).toEqual([{ verified: true }]), patient);
  });

  test("a gate opened during a lock-out refuses input from the start", async () => {
    const first = await openGate("send");
    for (let i = 0; i < 5; i++) {
      typeCode(first.gate, "000000");
      await settle(first.gate);
    }
    first.host.close();
    // A second controller on the same environment has no state from the first, so its lock-out can
    // only come from the password service, read in opened().
    const again = new SecurityGateController(first.world.env, "send");
    new TestHost<SecurityGateResult>().open(again);
    expect(again.keypadEnabled).toBe(false);
    expect(again.state.message).toEqual({ key: "security_password_too_many_attempts" });
  });

  test("password data that cannot be read is reported, and the gate stays closed", async () => {
    const { gate, host, fixture } = await openGate("send");
    await fixture.storage.delete(keys.salt);
    typeCode(gate, code);
    await settle(gate);
    expect(host.closed).toBe(false);
    // A message with a key comes from an ordinary check result; a thrown error would show up as
    // `text` instead.
    expect(gate.state.message).toEqual({ key: "security_password_unavailable" });
  });
});

describe("a check that fails", () => {
  // Neither a failing password check nor a key that cannot be loaded may pass for a right code.
  test.each([
    ...VerifyPasswordMode.values.map((mode) => [mode, "checkPassword"] as const),
    ["exportKey", "getPrivateKey"] as const,
  ])(
    "mode %s, %s rejecting: the gate stays open, shows the error and answers nothing",
    async (mode, failing) => {
      const { gate, host, fixture, world } = await openGate(mode);
      const failure = new Error("The secure store did not answer");
      // Both failures end in the same catch block. When getPrivateKey rejects, the code has
      // already been found right, but `verified` is set only after the key has loaded, so the key
      // view never appears.
      if (failing === "checkPassword") vi.spyOn(fixture.service, "checkPassword").mockRejectedValue(failure);
      else vi.spyOn(world.env.exportKeys, "getPrivateKey").mockRejectedValue(failure);
      typeCode(gate, code);
      await settle(gate);
      // Lets promise callbacks that are still queued run, so that a late close or answer would be
      // seen by the checks below.
      await flush();
      expect(host.closed).toBe(false);
      expect(host.results).toEqual([]);
      expect(gate.state).toMatchObject({ verified: false, keyText: "", code: "", busy: false });
      expect(gate.state.message).toEqual({ text: "The secure store did not answer" });
      expect(gate.keypadEnabled).toBe(true);
      expect(world.clipboard.text).toBe("");
    },
  );
});

describe("the key export view", () => {
  async function openKeyView() {
    const opened = await openGate("exportKey");
    typeCode(opened.gate, code);
    await vi.waitFor(() => expect(opened.gate.state.verified).toBe(true), patient);
    return opened;
  }

  test("shows the selected account's key with 0x and never answers", async () => {
    const { gate, host } = await openKeyView();
    // The stored "00" is gone: 2 characters of prefix and 64 digits remain.
    expect(gate.state.keyText).toBe(`0x${"ab".repeat(32)}`);
    expect(host.closed).toBe(false);
    host.close();
    expect(host.results).toEqual([undefined]);
  });

  test("closes by itself after 60 s", async () => {
    const { gate, host, fixture } = await openKeyView();
    // Each tick starts the next one-second timer, so advancing has to run timers created on the
    // way. After 59 ticks the count is 60 - 59 = 1; the next tick brings it to 0 and closes the
    // gate.
    fixture.clock.advance(59_000);
    expect(gate.state.secondsLeft).toBe(1);
    expect(host.closed).toBe(false);
    fixture.clock.advance(1_000);
    expect(host.closed).toBe(true);
    expect(host.results).toEqual([undefined]);
  });

  test("no selected account: the view says the key failed to load and still closes after 60 s", async () => {
    const opened = await openGate("exportKey");
    // Changing the selection after opening still counts, because the address is read only once the
    // code has been accepted. An empty key does not stop the countdown.
    opened.world.wallet.selected = undefined;
    typeCode(opened.gate, code);
    await vi.waitFor(() => expect(opened.gate.state.verified).toBe(true), patient);
    expect(opened.gate.state.keyText).toBe("");
    opened.fixture.clock.advance(60_000);
    expect(opened.host.closed).toBe(true);
  });

  test("a copy is cleared 30 s after the last copy", async () => {
    const { gate, world, fixture } = await openKeyView();
    await gate.copyKey();
    expect(world.clipboard.text).toBe(`0x${"ab".repeat(32)}`);
    expect(world.toasts).toEqual(["Copy - Auto-cleared in 30s"]);
    // The copies are made at 0 s and 20 s. The first timer would fire at 30 s, but the second copy
    // cancels it, so the text is still there at 40 s and goes at 50 s. That is before the 60 s
    // close, which would clear the clipboard too.
    fixture.clock.advance(20_000);
    await gate.copyKey();
    fixture.clock.advance(20_000);
    expect(world.clipboard.text).not.toBe("");
    fixture.clock.advance(10_000);
    await flush();
    expect(world.clipboard.text).toBe("");
  });

  test("closing before 30 s clears the clipboard at once", async () => {
    const { gate, world } = await openKeyView();
    await gate.copyKey();
    gate.back();
    // Clearing is started without being awaited, so the write needs a flush before its result can
    // be checked.
    await flush();
    expect(world.clipboard.text).toBe("");
  });

  test("covered while the app is not in front; the countdown runs on", async () => {
    const { gate, world, fixture } = await openKeyView();
    world.lifecycle.moveTo("paused");
    expect(gate.state.obscured).toBe(true);
    fixture.clock.advance(5_000);
    // Any state other than "resumed" covers the page, so going from paused to inactive must not
    // uncover it. The 5 s spent covered still count: 60 - 5 = 55.
    world.lifecycle.moveTo("inactive");
    expect(gate.state.obscured).toBe(true);
    world.lifecycle.moveTo("resumed");
    expect(gate.state.obscured).toBe(false);
    expect(gate.state.secondsLeft).toBe(55);
  });
});

describe("opening and closing", () => {
  test.each(VerifyPasswordMode.values)(
    "mode %s marks the window secure while open and empties the clipboard when it closes",
    async (mode) => {
      const { host, world } = await openGate(mode);
      // This text did not come from the gate; closing empties the clipboard whatever it holds, and
      // in every mode.
      world.clipboard.putFromOutside("something copied elsewhere");
      expect(world.secureWindow.calls).toEqual(["enableSecureWindow"]);
      host.close();
      await flush();
      expect(world.secureWindow.calls).toEqual(["enableSecureWindow", "disableSecureWindow"]);
      expect(world.clipboard.text).toBe("");
    },
  );

  test("a check that ends after the page closed changes nothing", async () => {
    const { gate, host } = await openGate("send");
    typeCode(gate, code);
    // Closes while the check is still pending. Its continuation then finds the page closed and
    // returns, so the host has only the empty answer of this close.
    host.close();
    await flush(100);
    expect(host.results).toEqual([undefined]);
  });
});

// Length decides about a leading "00": 66 characters lose it, while 64 digits keep it and only
// gain "0x". A text that already has "0x" is no longer purely hexadecimal because of the x, so it
// passes unchanged, as does the last row with its letters beyond f.
test.each([
  [undefined, ""],
  ["", ""],
  [`00${"1f".repeat(32)}`, `0x${"1f".repeat(32)}`],
  [`00${"1f".repeat(31)}`, `0x00${"1f".repeat(31)}`], // 64 digits starting with 00
  [`0x${"1f".repeat(32)}`, `0x${"1f".repeat(32)}`],
  ["4vJ9JU1bJJE96FWSJKvHsmmFADCg4gpZQff4P3bkLKi", "4vJ9JU1bJJE96FWSJKvHsmmFADCg4gpZQff4P3bkLKi"],
])("formatExportKey(%j) is %j", (stored, shown) => {
  expect(formatExportKey(stored)).toBe(shown);
});
