/*
 * Runs BrowserNotifications against a fake window, so no browser is needed. The fake keeps
 * listeners by event type, records constructed notifications and counts permission questions.
 * Tests fire gestures by hand and then look at what was asked and shown.
 */
import { describe, expect, test } from "vitest";
import { BrowserNotifications, type NotificationHost } from "./browserNotifications";
import type { LocalNotification } from "./localNotifications";

function incomingChannelForTest(id: number): LocalNotification {
  return {
    id,
    title: "收到充值",
    body: "+1 ETH\n至 x",
    payload: "",
    channel: {
      id: "incoming_transactions",
      name: "Incoming Transactions",
      description: "Notifications for incoming wallet transactions",
      importance: "high",
      priority: "high",
      category: "status",
    },
  };
}

function fakeHost(permission: string) {
  const listeners = new Map<string, Set<() => void>>();
  const shown: { title: string; options: unknown }[] = [];
  let asked = 0;
  // The class reads and writes its own static permission, so a granted request is visible to the
  // code under test the next time it looks there.
  const api = class {
    static permission = permission;
    static async requestPermission(): Promise<string> {
      asked += 1;
      api.permission = "granted";
      return "granted";
    }
    constructor(title: string, options?: unknown) {
      shown.push({ title, options });
    }
  };
  const host: NotificationHost = {
    Notification: api,
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
  };
  // Copies the set before calling out, because a listener may remove itself and its siblings while
  // it runs.
  const gesture = (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener());
  return { host, shown, asked: () => asked, gesture, api };
}

describe("BrowserNotifications", () => {
  test("the permission is asked at the next user gesture, once, and the request answers at once", async () => {
    const fake = fakeHost("default");
    const notifications = new BrowserNotifications(fake.host);
    expect(await notifications.initialize({ defaultIcon: "@mipmap/ic_launcher" })).toBe(true);
    expect(await notifications.requestPermission()).toBe("prompt");
    expect(await notifications.requestPermission()).toBe("prompt");
    expect(fake.asked()).toBe(0);
    await notifications.show(incomingChannelForTest(1));
    expect(fake.shown).toEqual([]);
    fake.gesture("pointerdown");
    // The pointerdown has already taken the listener off all gesture types, so this keydown finds
    // none and the count stays at 1.
    fake.gesture("keydown");
    expect(fake.asked()).toBe(1);
    await Promise.resolve();
    await notifications.show(incomingChannelForTest(2));
    expect(fake.shown).toEqual([
      {
        title: "收到充值",
        options: { body: "+1 ETH\n至 x", tag: "incoming_transactions-2", data: "", icon: undefined },
      },
    ]);
  });

  test("a denied permission is not asked again; a browser without notifications shows nothing", async () => {
    const denied = fakeHost("denied");
    expect(await new BrowserNotifications(denied.host).requestPermission()).toBe("denied");
    denied.gesture("pointerdown");
    expect(denied.asked()).toBe(0);
    // This host has no Notification member, so show must return before trying to construct one.
    const bare = new BrowserNotifications({ addEventListener: () => {}, removeEventListener: () => {} });
    expect(await bare.initialize({ defaultIcon: "x" })).toBe(false);
    await bare.show(incomingChannelForTest(1));
  });
});
