/*
 * Shows notifications through the host's Notification constructor and puts the permission question
 * at a user gesture. A request reads the current permission and, if it is undecided, leaves
 * one-shot listeners that ask later. Showing reads the host's permission afresh, so an answer
 * given in between needs no bookkeeping here.
 */
import type { LocalNotification, LocalNotifications, NotificationPermission } from "./localNotifications";

/** The parts of the window that the browser implementation uses. */
export interface NotificationHost {
  readonly Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: { body?: string; tag?: string; data?: unknown; icon?: string }): object;
  };
  addEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
  removeEventListener(type: string, listener: () => void, options?: { capture?: boolean }): void;
}

const gestures = ["pointerdown", "keydown", "touchend"] as const;

/**
 * The browser's undecided value "default", like any unknown one, becomes "prompt".
 */
function permissionOf(value: string | undefined): NotificationPermission {
  return value === "granted" || value === "denied" ? value : "prompt";
}

/**
 * Local notifications through the browser's Notification API. The permission question is put at the next user
 * gesture (browsers ignore or penalise a question without one), so asking never holds up a screen.
 */
export class BrowserNotifications implements LocalNotifications {
  private _icon: string | undefined;
  private _waitingForGesture = false;

  constructor(private readonly _host: NotificationHost = window as unknown as NotificationHost) {}

  async initialize(options: { readonly defaultIcon: string }): Promise<boolean> {
    this._icon = options.defaultIcon;
    return this._host.Notification !== undefined;
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this._host.Notification;
    if (api === undefined) return "denied";
    const current = permissionOf(api.permission);
    // The flag keeps repeated requests from stacking listeners, which would ask several times at
    // one gesture.
    if (current === "prompt" && !this._waitingForGesture) {
      this._waitingForGesture = true;
      const ask = (): void => {
        // One tap can fire both pointerdown and touchend, so the first event clears all types.
        // Removal must repeat the capture flag used when adding, or the listener stays.
        for (const type of gestures) this._host.removeEventListener(type, ask, { capture: true });
        this._waitingForGesture = false;
        void api.requestPermission().catch(() => "default");
      };
      for (const type of gestures) this._host.addEventListener(type, ask, { capture: true });
    }
    return current;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this._host.Notification;
    if (api === undefined || api.permission !== "granted") return;
    const icon = this._icon !== undefined && /^(https?:|\/)/.test(this._icon) ? this._icon : undefined;
    new api(notification.title, {
      body: notification.body,
      tag: `${notification.channel.id}-${notification.id}`,
      data: notification.payload,
      icon,
    });
  }
}
