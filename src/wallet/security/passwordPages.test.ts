/*
 * Drives the set, change and entry controllers without rendering them: codes are typed in, the
 * page state is read, and a TestHost collects the answer a page closes with. Each test builds its
 * own service and environment, and moves the fixture's clock by hand where a delay matters.
 * Checking and saving are asynchronous, so a test waits until the page is no longer busy, or for a
 * later sign such as a haptic or a result, before it goes on.
 */
import { describe, expect, test, vi } from "vitest";
import { ChangePasswordController } from "./changePasswordController";
import { PasswordEntryController } from "./entryController";
import { SetPasswordController } from "./setPasswordController";
import { environmentFixture, serviceFixture, TestHost, typeCode, patient } from "./testFixtures";

/**
 * Without a password the service is initialised but holds no code, which is where the set page
 * starts and what the entry sheet lets pass.
 */
async function world(password?: string) {
  const fixture = serviceFixture();
  await fixture.service.init();
  if (password !== undefined) await fixture.service.setPassword(password);
  return { fixture, ...environmentFixture(fixture) };
}

/**
 * The state right after the sixth digit does not yet show the outcome of a check or a save, so
 * tests wait here first.
 */
const idle = (page: { state: { busy: boolean } }) =>
  vi.waitFor(() => expect(page.state.busy).toBe(false), patient);

describe("the set page", () => {
  async function openSet(confirmDialog = true) {
    const w = await world();
    const dialogs: number[] = [];
    // This callback takes the place of the success dialog: it notes the clock time at which it was
    // called and gives the chosen answer.
    const page = new SetPasswordController(w.env, async () => {
      dialogs.push(w.fixture.clock.now());
      return confirmDialog;
    });
    const host = new TestHost<boolean>().open(page);
    return { ...w, page, host, dialogs };
  }

  test("enter, confirm, the success dialog 800 ms later, then true", async () => {
    const { page, host, fixture, dialogs, haptics } = await openSet();
    typeCode(page, "135790");
    expect(page.state.step).toBe("confirmPassword");
    typeCode(page, "135790");
    expect(page.state.busy).toBe(true);
    // The medium pulse tells that the save went through and the 800 ms wait has begun; advancing
    // the clock earlier would miss the timer.
    await vi.waitFor(() => expect(haptics).toContain("medium"), patient);
    const saved = fixture.clock.now();
    fixture.clock.advance(799);
    expect(dialogs).toEqual([]);
    fixture.clock.advance(1);
    await vi.waitFor(() => expect(host.results).toEqual([true]), patient);
    expect(dialogs).toEqual([saved + 800]);
    await expect(fixture.service.verifyPassword("135790")).resolves.toBe(true);
  });

  test("a mismatch keeps the first code: typing it again completes the flow", async () => {
    const { page, host, fixture, haptics } = await openSet();
    typeCode(page, "135790");
    // Only the last digit differs. The mismatch empties the typed code but not the remembered one,
    // so the retry below is still compared with 135790.
    typeCode(page, "135791");
    expect(page.state).toMatchObject({
      step: "confirmPassword",
      code: "",
      message: { key: "security_password_mismatch" },
    });
    typeCode(page, "135790");
    await vi.waitFor(() => expect(haptics).toContain("medium"), patient);
    fixture.clock.advance(800);
    await vi.waitFor(() => expect(host.results).toEqual([true]), patient);
  });

  // 777777 has six equal digits and 123580 contains the run 123; both rules share one message key.
  test.each([
    ["777777", "set_security_password_error"],
    ["123580", "set_security_password_error"],
  ])("%s is refused on the first step", async (typed, key) => {
    const { page, haptics } = await openSet();
    typeCode(page, typed);
    expect(page.state).toMatchObject({ step: "enterPassword", code: "", message: { key } });
    expect(haptics).toEqual(["heavy"]);
  });

  test("a dismissed dialog leaves the page done (not busy, taking no input), the password saved, and back answers none", async () => {
    const { page, host, fixture, haptics } = await openSet(false);
    typeCode(page, "135790");
    typeCode(page, "135790");
    await vi.waitFor(() => expect(haptics).toContain("medium"), patient);
    // The wait before the dialog still counts as busy, although the password is already stored.
    expect(page.state.busy).toBe(true);
    fixture.clock.advance(800);
    await vi.waitFor(() => expect(fixture.service.isEnabled).toBe(true), patient);
    await vi.waitFor(() => expect(page.state.saved).toBe(true), patient);
    // Waiting on the user's answer to the dialog, the page is no longer busy, and still takes nothing.
    expect(page.state.busy).toBe(false);
    typeCode(page, "1");
    page.onDelete();
    page.onClear();
    // The confirmed code still stands, so neither the digit, the delete nor the clear got through.
    expect(page.state.code).toBe("135790");
    host.close();
    // The answer is undefined even though a password now exists, so a caller must not read
    // undefined as "nothing was set".
    expect(host.results).toEqual([undefined]);
  });

  test("skip is offered on the first step only and answers false", async () => {
    const { page, host } = await openSet();
    typeCode(page, "135790");
    page.skip();
    expect(host.closed).toBe(false);
    // A fresh page is needed, as the first one has already moved past the step where skipping
    // works.
    const again = await openSet();
    again.page.skip();
    expect(again.host.results).toEqual([false]);
  });

  test("a failed save says so and keeps the confirm step", async () => {
    const { page, fixture } = await openSet();
    // The fault hits the write of the hash, so the save fails after the two codes have matched.
    fixture.faults.fail("write", "security_password_hash");
    typeCode(page, "135790");
    typeCode(page, "135790");
    await idle(page);
    expect(page.state).toMatchObject({ step: "confirmPassword", code: "", message: { key: "error" } });
  });
});

describe("the change page", () => {
  // The default repeats the 1. The change page refuses that in a new code but has to accept it as
  // the current one, because the set page allows it.
  async function openChange(current = "113579") {
    const w = await world(current);
    const page = new ChangePasswordController(w.env);
    const host = new TestHost<true>().open(page);
    return { ...w, page, host };
  }

  test("old code with a repeated digit, new code, confirmation: changed and a toast", async () => {
    const { page, host, toasts, fixture } = await openChange("113579");
    typeCode(page, "113579");
    await idle(page);
    expect(page.state.step).toBe("enterNew");
    typeCode(page, "246801");
    await idle(page);
    expect(page.state.step).toBe("confirmNew");
    typeCode(page, "246801");
    await vi.waitFor(() => expect(host.results).toEqual([true]), patient);
    expect(toasts).toEqual(["Password changed successfully"]);
    await expect(fixture.service.verifyPassword("246801")).resolves.toBe(true);
    await expect(fixture.service.verifyPassword("113579")).resolves.toBe(false);
  });

  test("a new code with any repeated digit is refused without counting as a wrong code", async () => {
    const { page, fixture } = await openChange();
    typeCode(page, "113579");
    await idle(page);
    // 135795 has no run of three but holds the 5 twice. The refusal comes at once, without a wait,
    // and the count of wrong codes stays at 0.
    typeCode(page, "135795");
    expect(page.state).toMatchObject({ step: "enterNew", message: { key: "set_security_password_error" } });
    expect(fixture.service.failedAttempts).toBe(0);
  });

  test("a wrong old code counts; five of them lock the page", async () => {
    const { page } = await openChange();
    // Each wrong code is fully checked before the next is typed, so that five separate attempts
    // are counted.
    for (let i = 0; i < 5; i++) {
      typeCode(page, "000000");
      await idle(page);
    }
    expect(page.state.message).toEqual({ key: "security_password_too_many_attempts" });
    expect(page.state.lockedUntil).toBeDefined();
    typeCode(page, "113579");
    // This was the right code, yet while the lock lasts its digits are not even taken in.
    expect(page.state.code).toBe("");
  });

  test("a mismatch keeps the new code", async () => {
    const { page, host } = await openChange();
    typeCode(page, "113579");
    await idle(page);
    typeCode(page, "246801");
    await idle(page);
    // The last two digits are swapped. Since only the confirmation is typed again afterwards, the
    // change can succeed only if 246801 was kept.
    typeCode(page, "246810");
    await idle(page);
    expect(page.state).toMatchObject({ step: "confirmNew", message: { key: "security_password_mismatch" } });
    typeCode(page, "246801");
    await vi.waitFor(() => expect(host.results).toEqual([true]), patient);
  });
});

describe("the entry sheet", () => {
  test("the right code closes it with true; wrong codes count toward the lock-out", async () => {
    const w = await world("135790");
    const page = new PasswordEntryController(w.env);
    const host = new TestHost<boolean>().open(page);
    typeCode(page, "000000");
    await idle(page);
    expect(page.state.message).toEqual({ key: "security_password_wrong_password" });
    expect(w.fixture.service.failedAttempts).toBe(1);
    // One miss does not lock the sheet, so the right code is accepted straight after it.
    typeCode(page, "135790");
    await vi.waitFor(() => expect(host.results).toEqual([true]), patient);
  });

  test("with no password set any six digits pass", async () => {
    const w = await world();
    const page = new PasswordEntryController(w.env);
    const host = new TestHost<boolean>().open(page);
    // 999999 would be refused as a new code, but the entry sheet does not apply those rules.
    typeCode(page, "999999");
    await vi.waitFor(() => expect(host.results).toEqual([true]), patient);
  });
});
