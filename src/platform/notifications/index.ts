export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
} from "./localNotifications";
export { BrowserNotifications, type NotificationHost } from "./browserNotifications";
export { RecordingNotifications } from "./recordingNotifications";
