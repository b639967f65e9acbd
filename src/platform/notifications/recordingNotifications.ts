/*
 * Stands in for a notification service by logging calls as text and keeping the notifications that
 * would have appeared. The permission field can be changed between calls and decides the later
 * answers.
 */
import type { LocalNotification, LocalNotifications, NotificationPermission } from "./localNotifications";

/** Local notifications that are only recorded, for tests. */
export class RecordingNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  permission: NotificationPermission;

  constructor(options: { permission?: NotificationPermission; failInitialize?: boolean } = {}) {
    this.permission = options.permission ?? "granted";
    this._failInitialize = options.failInitialize ?? false;
  }

  private readonly _failInitialize: boolean;

  async initialize(options: { readonly defaultIcon: string }): Promise<boolean> {
    this.calls.push(`initialize ${options.defaultIcon}`);
    // Thrown after logging, so a test still sees the failed attempt in calls.
    if (this._failInitialize) throw new Error("Notifications are not available");
    return true;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push("requestPermission");
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show ${notification.id}`);
    // Without the permission, the attempt is in calls but not in shown.
    if (this.permission === "granted") this.shown.push(notification);
  }
}
