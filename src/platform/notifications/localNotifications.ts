/** A channel local notifications are posted on. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "default" | "high";
  readonly priority: "default" | "high";
  readonly category: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: NotificationChannel;
}

/** What the answer to a permission request is; "prompt" while the user has not been asked or not answered. */
export type NotificationPermission = "granted" | "denied" | "prompt";

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Prepares the service with the default small icon; false when the platform has none. */
  initialize(options: { readonly defaultIcon: string }): Promise<boolean>;
  /**
   * Asks for the permission to notify. It never waits for the user: where the platform lets only a user
   * gesture ask, the question is put at the next gesture and the current answer is returned at once.
   */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows a notification; does nothing without the permission. */
  show(notification: LocalNotification): Promise<void>;
}
