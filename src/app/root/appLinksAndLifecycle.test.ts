/*
 * Drives AppLinksAndLifecycle with a recording channel and a lifecycle machine, and watches it
 * through the log lines and a count of key-cache clears. Moves of the machine reach the object
 * only after initDeepLinks has registered its observer; some tests call onLifecycleState directly
 * instead. Channel answers are set before the call that asks for them.
 */
import { describe, expect, test } from "vitest";
import { RecordingDeepLinkChannel } from "../../platform/deepLinks";
import { AppLifecycleMachine } from "../../platform/lifecycle";
import { AppLinksAndLifecycle } from "./appLinksAndLifecycle";

function setUp(channel = new RecordingDeepLinkChannel()) {
  const lifecycle = new AppLifecycleMachine();
  const lines: string[] = [];
  let clears = 0;
  const links = new AppLinksAndLifecycle({
    channel,
    lifecycle,
    clearKeyCache: () => void clears++,
    log: (line) => lines.push(line),
  });
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { channel, lifecycle, lines, links, clears: () => clears };
}

/**
 * Lets pending promise callbacks run first: onLifecycleState starts checkPendingDeepLink without
 * returning its promise, so there is nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppLinksAndLifecycle", () => {
  test("a move to the background while the launch link is awaited still empties the key cache", async () => {
    let release!: () => void;
    const channel = new RecordingDeepLinkChannel().hold(
      "getInitialLink",
      new Promise((ok) => (release = ok)),
    );
    const { lifecycle, links, clears } = setUp(channel);
    // Not awaited on purpose: initDeepLinks registers handler and observer before its first await,
    // so the move below is seen while getInitialLink is still held.
    const started = links.initDeepLinks();
    lifecycle.moveTo("paused");
    expect(clears()).toBeGreaterThan(0);
    release();
    await started;
  });

  test("the launch link is logged; a failing or empty answer still leaves the lifecycle observed", async () => {
    // Null returns before parsing, the error is caught around invokeMethod, and the last text
    // makes parseLink throw inside the second catch, so these three log nothing.
    for (const answer of ["zezuzovizo://receive", null, new Error("no channel"), "not a link"]) {
      const { channel, lifecycle, lines, links, clears } = setUp();
      channel.answer("getInitialLink", answer);
      await links.initDeepLinks();
      expect(lines).toEqual(
        answer === "zezuzovizo://receive"
          ? [
              "Deep link received: zezuzovizo://receive",
              "ZezuZovizo deep link: zezuzovizo://receive",
              "Navigate to receive with params: {}",
            ]
          : [],
      );
      lifecycle.moveTo("inactive");
      expect(clears()).toBe(1);
    }
  });

  test("inactive then resumed empties the cache and asks for a pending link once; resumed twice asks once", async () => {
    const { channel, lifecycle, lines, links, clears } = setUp();
    channel.answer("getPendingDeepLink", "ethereum:0xabc");
    await links.initDeepLinks();
    lifecycle.moveTo("inactive");
    lifecycle.moveTo("resumed");
    // The stored state is already "resumed" here, so no second getPendingDeepLink may appear in
    // the calls.
    links.onLifecycleState("resumed");
    await settle();
    expect(clears()).toBe(1);
    expect(channel.calls).toEqual(["getInitialLink", "getPendingDeepLink"]);
    expect(lines).toEqual(["Deep link received: ethereum:0xabc", "Ethereum deep link: ethereum:0xabc"]);
    expect(links.lastLifecycleState).toBe("resumed");
  });

  test("the first resumed asks for a pending link; hidden is only stored; a failing check is logged", async () => {
    const { channel, links, lines, clears } = setUp();
    channel.answer("getPendingDeepLink", new Error("channel closed"));
    // No state has been stored yet, and undefined differs from "resumed", so the check runs even
    // without initDeepLinks.
    links.onLifecycleState("resumed");
    await settle();
    expect(lines).toEqual(["Error checking pending deep link: channel closed"]);
    links.onLifecycleState("hidden");
    expect(clears()).toBe(0);
    expect(links.lastLifecycleState).toBe("hidden");
  });

  test("links from the platform: a text is logged, nothing is accepted silently, a non-text is an error", async () => {
    const { channel, links, lines } = setUp();
    await links.initDeepLinks();
    await expect(channel.receive("onDeepLinkReceived", "zezuzovizo://open")).resolves.toBeNull();
    await expect(channel.receive("onDeepLinkReceived", null)).resolves.toBeNull();
    await expect(channel.receive("somethingElse", "zezuzovizo://open")).resolves.toBeNull();
    await expect(channel.receive("onDeepLinkReceived", 42)).rejects.toThrow("takes a link text");
    await expect(channel.receive("onDeepLinkReceived", "no link")).rejects.toThrow("not a URI");
    expect(lines.at(-1)).toBe("Unknown ZezuZovizo deep link host: open");
    // All three lines come from the first link; the null argument, the other method and both
    // rejected calls add none.
    expect(lines).toHaveLength(3);
  });

  test("after dispose: no observer, no handler", async () => {
    const { channel, lifecycle, links, clears } = setUp();
    await links.initDeepLinks();
    links.dispose();
    lifecycle.moveTo("paused");
    expect(clears()).toBe(0);
    expect(channel.hasHandler).toBe(false);
  });
});
