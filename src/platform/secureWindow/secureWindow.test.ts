/*
 * Checks how SecureWindow turns overlapping enable and disable requests into channel calls, and
 * what it does when the platform answers with an error. Every test builds its own switch over a
 * recording channel, so no count or recorded call carries over. The channel's call list shows what
 * reached the platform, and the collected log lines show which failures were swallowed.
 */
import { describe, expect, test } from "vitest";
import { PlatformChannelError, SecureWindow } from "./secureWindow";
import { RecordingSecureWindowChannel } from "./recordingChannel";

function makeSwitch(): { channel: RecordingSecureWindowChannel; switch: SecureWindow; logs: string[] } {
  const channel = new RecordingSecureWindowChannel();
  const logs: string[] = [];
  return { channel, switch: new SecureWindow(channel, { log: (line) => logs.push(line) }), logs };
}

describe("SecureWindow", () => {
  test("one screen opened and closed sends exactly one enable and one disable", async () => {
    const { channel, switch: secure } = makeSwitch();
    await secure.enableSecureWindow();
    await secure.disableSecureWindow();
    expect(channel.calls).toEqual(["enableSecureWindow", "disableSecureWindow"]);
    expect(channel.name).toBe("ruv.idovuravev/security");
  });

  test("a screen opened over another leaves the mark on until the last one closes", async () => {
    const { channel, switch: secure } = makeSwitch();
    // The count runs 1, 2, 1, 0 through this test; only the steps from 0 to 1 and from 1 to 0
    // reach the channel.
    await secure.enableSecureWindow(); // backup page
    await secure.enableSecureWindow(); // gate over it
    await secure.disableSecureWindow(); // gate closed
    expect(channel.calls).toEqual(["enableSecureWindow"]);
    expect(channel.isSecure).toBe(true);
    await secure.disableSecureWindow(); // backup page closed
    expect(channel.calls).toEqual(["enableSecureWindow", "disableSecureWindow"]);
  });

  test("the count never goes below zero, so a stray disable cannot swallow the next enable", async () => {
    const { channel, switch: secure } = makeSwitch();
    // If this call took the count to -1, the enable below would bring it to 0 instead of 1 and
    // send nothing.
    await secure.disableSecureWindow();
    expect(secure.count).toBe(0);
    await secure.enableSecureWindow();
    expect(channel.calls).toEqual(["enableSecureWindow"]);
  });

  test.each([
    ["enableSecureWindow", "[ScreenshotProtection] Failed to enable screenshot protection: "],
    ["disableSecureWindow", "[ScreenshotProtection] Failed to disable screenshot protection: "],
  ] as const)("a platform error on %s is logged and swallowed", async (method, prefix) => {
    const { channel, switch: secure, logs } = makeSwitch();
    // Only the method under test fails. A failed enable still counts the screen, so the disable
    // after it reaches the channel too, and one line is logged in either case.
    channel.failWith(method, new PlatformChannelError("UNAVAILABLE", "no window"));
    await expect(secure.enableSecureWindow()).resolves.toBeUndefined();
    await expect(secure.disableSecureWindow()).resolves.toBeUndefined();
    expect(logs).toEqual([`${prefix}PlatformException(UNAVAILABLE, no window)`]);
  });
});
